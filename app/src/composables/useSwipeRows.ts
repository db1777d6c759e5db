import type { SwipeCellInstance } from 'vant'

/**
 * The swipe rows of a list, by id: one row shows its actions at a time, and a row whose action takes the
 * keyboard's focus shows them, so that what is focused can be seen.
 */
export function useSwipeRows() {
  const cells = new Map<number, SwipeCellInstance>()

  /** For a row's `ref`: keeps its cell while it is drawn. */
  function keep(id: number, cell: unknown): void {
    if (cell) cells.set(id, cell as SwipeCellInstance)
    else cells.delete(id)
  }

  /** For a row's `open`: the others close. */
  function opened(id: number): void {
    for (const [other, cell] of cells) if (other !== id) cell.close('right')
  }

  /** For the focus of a row's action: the row opens. */
  function reveal(id: number): void {
    cells.get(id)?.open('right')
  }

  return { keep, opened, reveal }
}
