/** One cell of the sort bar: "random" is unsorted, true ascending, false descending. */
export interface SortEntry {
  id: number
  text: string
  sort: 'random' | boolean
}

/** The entries after a tap on cell `index`: it turns ascending unless it already was, the rest unsorted. */
export function tapSort(entries: readonly SortEntry[], index: number): SortEntry[] {
  return entries.map((entry, i) =>
    i === index ? { ...entry, sort: entry.sort !== true } : { ...entry, sort: 'random' },
  )
}
