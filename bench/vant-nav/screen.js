/*
 * Draws one Vant cell per row of a JSON answer fetched after mounting, so the list renders empty
 * first.
 */
import { h, onMounted, shallowRef } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'

export default {
  setup() {
    const rows = shallowRef([])
    onMounted(async () => {
      rows.value = (await (await fetch('./answer.json')).json()).rows
    })
    return () =>
      h(CellGroup, () => rows.value.map((r) => h(Cell, { class: 'row', title: r.title, value: r.value })))
  },
}
