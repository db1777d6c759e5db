type Listener = (value: unknown) => void

const listeners = new Map<string, Set<Listener>>()

/** App-wide named events with one value. The returned function removes this subscription only. */
export function onAppEvent<T>(name: string, listener: (value: T) => void): () => void {
  const set = listeners.get(name) ?? new Set<Listener>()
  listeners.set(name, set)
  const entry = listener as Listener
  set.add(entry)
  return () => set.delete(entry)
}

export function emitAppEvent(name: string, value: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(value)
}
