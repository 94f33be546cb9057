// One windowed list for the app's long lists: only the rows near the view are drawn, placed by
// their known tops inside a list that keeps the height of all its rows.
import { computed, onBeforeUnmount, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { framework, onPageScroll, usePage } from '@/platform/pages'

/** A run of row indexes, `to` not included. */
export interface Span {
  from: number
  to: number
}

/** Where each row of a list starts, without drawing it. */
export interface ListLayout {
  count: number
  total: number
  /** the smallest row height: bounds how many rows a stretch of the view can hold */
  minHeight: number
  topOf(i: number): number
  /** the last row that starts at or above y (0 when y is above every row) */
  indexAt(y: number): number
}

/** Rows of one height. */
export function uniformLayout(count: number, height: number): ListLayout {
  return {
    count,
    total: count * height,
    minHeight: height,
    topOf: (i) => i * height,
    indexAt: (y) => (count ? Math.max(0, Math.min(count - 1, Math.floor(y / height))) : 0),
  }
}

/** Rows of known, differing heights one after another, given by their tops (ascending). */
export function stackedLayout(tops: ArrayLike<number>, total: number, minHeight: number): ListLayout {
  const count = tops.length
  return {
    count,
    total,
    minHeight,
    topOf: (i) => tops[i],
    indexAt(y) {
      let lo = 0
      let hi = count - 1
      let found = 0
      while (lo <= hi) {
        const mid = (lo + hi) >> 1
        if (tops[mid] <= y) {
          found = mid
          lo = mid + 1
        } else {
          hi = mid - 1
        }
      }
      return found
    },
  }
}

/** The rows that cross [from, to): at least one row while the list has any. */
export function spanOf(layout: ListLayout, from: number, to: number): Span {
  const n = layout.count
  if (!n) return { from: 0, to: 0 }
  const start = layout.indexAt(Math.max(0, from))
  let end = start
  while (end < n && layout.topOf(end) < to) end++
  return { from: start, to: Math.max(end, start + 1) }
}

/**
 * One frame's step of a long list's drawn rows towards the rows it should hold: rows that left
 * `target` go at once; new rows come at most `budget` a frame, those in `view` first, then the
 * margin on the side the list is moving to (`dir` < 0: upwards). Drawing every row a fast flick
 * brings in within one frame made frames far longer than the eye allows.
 */
export function stepSpan(cur: Span, target: Span, view: Span, budget: number, dir: number): Span {
  let from = Math.max(cur.from, target.from)
  let to = Math.min(cur.to, target.to)
  if (from >= to) {
    // nothing drawn is still wanted: start where the view starts
    from = to = Math.min(Math.max(view.from, target.from), target.to)
  }
  for (let n = 0; n < budget; n++) {
    if (dir < 0 && from > view.from) from--
    else if (to < view.to) to++
    else if (from > view.from) from--
    else if (dir < 0 && from > target.from) from--
    else if (to < target.to) to++
    else if (from > target.from) from--
    else break
  }
  return { from, to }
}

/** A drawn row: `top` is its place in a windowed list, -1 in a list drawn whole. */
export interface Shown<T> {
  row: T
  index: number
  key: string | number
  top: number
  /** an idle slot: it keeps its last row out of sight, ready for the next one */
  hidden: boolean
}

/**
 * Row i goes to slot i mod `slots`, so a row that comes into view takes over the slot of one that
 * left instead of new elements being made, and no slot ever moves among its siblings. `last`
 * remembers each slot's row between calls.
 */
function slotRows<T>(rows: readonly T[], span: Span, slots: number, layout: ListLayout, last: (Shown<T> | undefined)[]): Shown<T>[] {
  const from = span.from
  const to = Math.min(span.to, rows.length, from + slots)
  const out: Shown<T>[] = []
  for (let slot = 0; slot < slots; slot++) {
    const index = from + ((((slot - from) % slots) + slots) % slots)
    if (index < to) {
      const prev = last[slot]
      // the same row in the same slot keeps its record, so nothing downstream sees a change
      const top = layout.topOf(index)
      const same = prev && !prev.hidden && prev.index === index && prev.row === rows[index] && prev.top === top
      const shown = same ? prev : { row: rows[index], index, key: slot, top, hidden: false }
      out.push((last[slot] = shown))
    } else {
      const prev = last[slot]
      if (prev) out.push(prev.hidden ? prev : (last[slot] = { ...prev, hidden: true }))
    }
  }
  last.length = slots
  return out
}

/** What the list is drawn in: its place in the scroller, the view's height and the offset. */
export interface Geometry {
  listTop: number
  viewHeight: number
  scrollTop: number
}

interface Viewport {
  /** null while nothing is drawn (a page under another one has no geometry to read) */
  read(): Geometry | null
  scrollTo(scrollTop: number): void
}

export interface WindowedListOptions<T> {
  rows: () => readonly T[]
  /** where the rows start; null while their sizes are unknown (the list is then drawn whole) */
  layout: () => ListLayout | null
  /** pixels drawn above and below the view, given the view's height */
  overscan: (viewHeight: number) => number
  /** a list of at most this many rows is drawn whole; a longer one draws at most this many until its window is known */
  windowFrom?: number
  /** new rows a frame may bring in while scrolling (all of them when not given) */
  rowsPerFrame?: number
  /** draw rows in a fixed set of recycled slots (keyed by slot) rather than keyed by index */
  recycle?: boolean
  /** the list's element; its place in the page's scroller is read from it */
  listEl: Ref<HTMLElement | null>
  /** where the list is drawn; by default the list's element in the page's scroller */
  viewport?: Viewport
  /** runs on each measure with drawn geometry, for the sizes the rows take from the page */
  onMeasure?: () => void
  /** read the geometry again on every scroll (what stands above the list can move it) */
  measureOnScroll?: boolean
  /** the view's height before anything was measured */
  initialViewHeight?: number
  frame?: { request: (cb: () => void) => number; cancel: (id: number) => void }
}

export interface WindowedList<T> {
  shown: ComputedRef<Shown<T>[]>
  windowed: ComputedRef<boolean>
  layout: ComputedRef<ListLayout | null>
  scrollTop: Ref<number>
  listTop: Ref<number>
  viewHeight: Ref<number>
  /** reads the geometry now */
  measure(): void
  /** the page scrolled to y */
  scrolled(y: number): void
  /** scrolls the page so that the list's offset y comes to the top of the view */
  scrollToOffset(y: number): void
}

export function useWindowedList<T>(opts: WindowedListOptions<T>): WindowedList<T> {
  const page = usePage()
  const frame = opts.frame ?? {
    request: (cb: () => void) => requestAnimationFrame(cb),
    cancel: (id: number) => cancelAnimationFrame(id),
  }
  const budget = opts.rowsPerFrame ?? Infinity
  const scrollTop = ref(0)
  const listTop = ref(0)
  const viewHeight = ref(opts.initialViewHeight ?? 0)

  const layout = computed(() => opts.layout())
  const windowed = computed(() => {
    const l = layout.value
    return !!l && l.count > (opts.windowFrom ?? 0) && l.minHeight > 0 && viewHeight.value > 0
  })

  function rangeOf(top: number, bottom: number): Span {
    const y = scrollTop.value - listTop.value
    return spanOf(layout.value as ListLayout, y + top, y + bottom)
  }
  const targetSpan = () => rangeOf(-opts.overscan(viewHeight.value), viewHeight.value + opts.overscan(viewHeight.value))
  const viewSpan = () => rangeOf(0, viewHeight.value)

  // without a frame budget the drawn rows follow the target at once
  const stepped = shallowRef<Span>({ from: 0, to: 0 })
  const span = computed<Span>(() => {
    if (!windowed.value) return { from: 0, to: 0 }
    return budget === Infinity ? targetSpan() : stepped.value
  })

  let frameId = 0
  let dir = 1
  function step() {
    frameId = 0
    if (!windowed.value) return
    const target = targetSpan()
    const next = stepSpan(stepped.value, target, viewSpan(), budget, dir)
    if (next.from !== stepped.value.from || next.to !== stepped.value.to) stepped.value = next
    if (next.from > target.from || next.to < target.to) schedule()
  }
  function schedule() {
    if (budget !== Infinity && !frameId) frameId = frame.request(step)
  }
  if (budget !== Infinity) {
    // a list that becomes long keeps the rows in view that it already draws; from then on the
    // window follows the scroll
    watch(windowed, (on) => {
      if (on) stepped.value = targetSpan()
    })
    watch([() => layout.value?.count, () => layout.value?.minHeight, viewHeight], schedule)
  }
  onBeforeUnmount(() => {
    if (frameId) frame.cancel(frameId)
  })

  const slots = computed(() => {
    const l = layout.value
    return windowed.value && l ? Math.ceil((viewHeight.value + 2 * opts.overscan(viewHeight.value)) / l.minHeight) + 3 : 0
  })
  let lastInSlot: (Shown<T> | undefined)[] = []
  const shown = computed<Shown<T>[]>(() => {
    const rows = opts.rows()
    if (!windowed.value) {
      lastInSlot = []
      // A long list whose window is not known yet (its page is hidden, its rows unmeasured)
      // draws only its first rows: drawn whole, an answer of thousands of rows held the page
      // for seconds once it was shown.
      const whole = opts.windowFrom !== undefined && rows.length > opts.windowFrom ? rows.slice(0, opts.windowFrom) : rows
      return whole.map((row, index) => ({ row, index, key: index, top: -1, hidden: false }))
    }
    const l = layout.value as ListLayout
    const s = span.value
    if (opts.recycle) return slotRows(rows, s, slots.value, l, lastInSlot)
    const out: Shown<T>[] = []
    for (let i = s.from; i < Math.min(s.to, rows.length); i++) out.push({ row: rows[i], index: i, key: i, top: l.topOf(i), hidden: false })
    return out
  })

  function scroller(): HTMLElement | undefined {
    return page ? framework().scrollers.get(page.id) : undefined
  }

  const viewport: Viewport = opts.viewport ?? {
    read() {
      const list = opts.listEl.value
      const sc = scroller()
      // a page under another one is not drawn and has no geometry to read
      if (!list || !sc || !list.clientWidth) return null
      return {
        listTop: list.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop,
        viewHeight: sc.clientHeight || viewHeight.value,
        scrollTop: sc.scrollTop,
      }
    },
    scrollTo(y) {
      const sc = scroller()
      if (sc) sc.scrollTop = y
    },
  }

  function measure() {
    const g = viewport.read()
    if (!g) return
    opts.onMeasure?.()
    viewHeight.value = g.viewHeight
    listTop.value = g.listTop
    // coming back to the page, the browser restores its offset without a scroll event
    scrollTop.value = g.scrollTop
    schedule()
  }

  function scrolled(y: number) {
    if (y !== scrollTop.value) dir = y < scrollTop.value ? -1 : 1
    scrollTop.value = y
    if (opts.measureOnScroll && (!viewHeight.value || windowed.value)) measure()
    schedule()
  }

  function scrollToOffset(y: number) {
    viewport.scrollTo(listTop.value + y)
  }

  onPageScroll(({ scrollTop: y }: { scrollTop: number }) => scrolled(y))

  return { shown, windowed, layout, scrollTop, listTop, viewHeight, measure, scrolled, scrollToOffset }
}
