/** The entry at `index`, or a failure that says what was there: indexing in tests may not pass `undefined` on. */
export function nth<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`no entry ${index}: the list has ${list.length}`)
  return entry
}
