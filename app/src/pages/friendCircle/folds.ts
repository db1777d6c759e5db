import { reactive } from 'vue'

/**
 * Each topic's text fold, kept by the screen rather than by the card: a long feed draws only the topics
 * around the view, and a topic drawn again keeps what it was (measured once, opened or not) instead of
 * being measured again or closing, which would also change its height under the reader.
 */
export function useFolds() {
  /** whether the text, cut to two lines, holds more than it shows; absent until measured */
  const foldable = reactive(new Map<number, boolean>())
  const expanded = reactive(new Set<number>())
  return {
    foldable,
    expanded,
    toggle(id: number): void {
      if (!expanded.delete(id)) expanded.add(id)
    },
  }
}

export type Folds = ReturnType<typeof useFolds>
