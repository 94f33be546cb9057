// A long list of property rows draws only the rows near the view: a thousand rows in the page
// made every scrolled frame slow (hit testing and painting grow with the rows drawn), and an
// answer of twenty thousand held the page for seconds. Short lists are drawn whole. Rows share
// one height (all their texts stay on one line), measured from a drawn row; a windowed list
// draws them in recycled slots, bringing in one new row a frame.
import { nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { onShow } from '@/platform/pages'
import { uniformLayout, useWindowedList } from '@/kit/windowed-list'
import type { HouseRow } from './goods-list'

export function useRowsWindow(rows: () => HouseRow[]) {
  const listEl = ref<HTMLElement | null>(null)
  const rowHeight = ref(0)

  const win = useWindowedList<HouseRow>({
    rows,
    layout: () => (rowHeight.value > 0 ? uniformLayout(rows().length, rowHeight.value) : null),
    // the rows in view and a screen above and below them
    overscan: (view) => view,
    windowFrom: 60,
    rowsPerFrame: 1,
    recycle: true,
    listEl,
    // what stands above the list (suggestions, history, the filters) can change its place; the
    // layout is fresh during a scroll, so reading it then is cheap
    measureOnScroll: true,
    // the row height is read once (again after a change of width), not on every scroll
    onMeasure() {
      if (rowHeight.value) return
      const row = listEl.value?.querySelector<HTMLElement>('.goods-row')
      if (row && row.offsetHeight) rowHeight.value = row.offsetHeight
    },
  })

  // the first rows give the height before the list grows long enough to be windowed
  watch(
    () => rows().length > 0 && rowHeight.value === 0,
    (need) => {
      if (need) void nextTick(win.measure)
    },
  )

  let resizeObserver: ResizeObserver | undefined
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !listEl.value) return
    // a new width changes the layout unit and with it the row height
    let width = 0
    resizeObserver = new ResizeObserver(() => {
      const w = listEl.value?.clientWidth ?? 0
      if (w === width) return
      width = w
      rowHeight.value = 0
      void nextTick(win.measure)
    })
    resizeObserver.observe(listEl.value)
  })
  onBeforeUnmount(() => resizeObserver?.disconnect())

  // coming back to the page, the browser restores its offset without a scroll event
  onShow(() => void nextTick(win.measure))

  return { listEl, rowHeight, shown: win.shown, windowed: win.windowed }
}
