/** One tab of the filter bar; the screen maps `currentIndex` to a status or a type. */
export interface FilterEntry {
  text: string
  currentIndex: number
}
