import { describe, it, expect } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { groupClients, layoutGroups } from '@/pages/home/member-client'
import {
  spanOf,
  stackedLayout,
  stepSpan,
  uniformLayout,
  useWindowedList,
  type Geometry,
  type ListLayout,
  type Span,
  type WindowedList,
  type WindowedListOptions,
} from './windowed-list'

/** A list in a fake page: the test sets the geometry and runs the frames itself. */
function harness<T>(opts: Omit<WindowedListOptions<T>, 'listEl' | 'viewport' | 'frame'>, geometry: Geometry) {
  const frames: (() => void)[] = []
  const geo = { ...geometry }
  const scrolledTo: number[] = []
  let win!: WindowedList<T>
  mount(
    defineComponent({
      setup() {
        win = useWindowedList<T>({
          ...opts,
          listEl: ref(null),
          viewport: { read: () => ({ ...geo }), scrollTo: (y) => scrolledTo.push(y) },
          frame: { request: (cb) => frames.push(cb), cancel: () => undefined },
        })
        return () => null
      },
    }),
  )
  win.measure()
  return {
    win,
    scrolledTo,
    /** runs the frames asked for so far; returns how many ran */
    runFrames(max = Infinity) {
      let n = 0
      while (frames.length && n < max) {
        frames.shift()!()
        n++
      }
      return n
    },
    /** the drawn rows' indexes, in list order */
    drawn: () =>
      win.shown.value
        .filter((s) => !s.hidden)
        .map((s) => s.index)
        .sort((a, b) => a - b),
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)
const ids = (n: number) => range(0, n).map((i) => ({ id: i }))

describe('list layouts', () => {
  const uniform = uniformLayout(10, 50)
  // rows of 30, 10, 30, 30 high
  const stacked = stackedLayout([0, 30, 40, 70], 100, 10)
  it.each([
    ['uniform, 0..100', uniform, 0, 100, { from: 0, to: 2 }],
    ['uniform, 75..125', uniform, 75, 125, { from: 1, to: 3 }],
    ['uniform, above the list', uniform, -200, -50, { from: 0, to: 1 }],
    ['uniform, past its end', uniform, 900, 1000, { from: 9, to: 10 }],
    ['stacked, 35..45', stacked, 35, 45, { from: 1, to: 3 }],
    ['stacked, to the end', stacked, 0, 1000, { from: 0, to: 4 }],
    ['empty', uniformLayout(0, 50), 0, 100, { from: 0, to: 0 }],
  ] as [string, ListLayout, number, number, Span][])('the rows crossing %s', (_name, layout, from, to, span) => {
    expect(spanOf(layout, from, to)).toEqual(span)
  })
})

describe('stepSpan', () => {
  const S = (from: number, to: number): Span => ({ from, to })
  it.each([
    // drawn, target, view, budget, dir -> next
    ['fills the rows in view first, downwards', S(10, 20), S(10, 40), S(15, 25), 2, 1, S(10, 22)],
    ['fills the rows in view first, upwards', S(10, 20), S(0, 30), S(8, 18), 2, -1, S(8, 20)],
    ['then the margin on the side it moves to', S(10, 20), S(5, 25), S(12, 18), 1, -1, S(9, 20)],
    ['then the margin on the other side', S(5, 20), S(5, 25), S(12, 18), 3, -1, S(5, 23)],
    ['drops rows that left the target at once', S(0, 30), S(10, 40), S(20, 30), 0, 1, S(10, 30)],
    ['starts at the view after a jump', S(0, 10), S(100, 130), S(110, 117), 2, 1, S(110, 112)],
    ['stops at the target', S(5, 25), S(5, 25), S(12, 18), 4, 1, S(5, 25)],
    ['keeps inside a short list', S(0, 0), S(0, 3), S(0, 3), 5, 1, S(0, 3)],
  ])('%s', (_name, cur, target, view, budget, dir, next) => {
    expect(stepSpan(cur, target, view, budget, dir)).toEqual(next)
  })

  it('reaches any target from anywhere, never drawing more than the budget a step', () => {
    for (const [cur, target, view] of [
      [S(0, 0), S(0, 30), S(8, 15)],
      [S(50, 70), S(40, 60), S(45, 52)],
      [S(3, 9), S(200, 230), S(210, 216)],
    ]) {
      let span = cur
      for (let n = 0; n < 100 && (span.from !== target.from || span.to !== target.to); n++) {
        const next = stepSpan(span, target, view, 2, 1)
        const kept = Math.max(0, Math.min(next.to, span.to) - Math.max(next.from, span.from))
        expect(next.to - next.from - kept).toBeLessThanOrEqual(2)
        expect(next.from).toBeGreaterThanOrEqual(target.from)
        expect(next.to).toBeLessThanOrEqual(target.to)
        span = next
      }
      expect(span).toEqual(target)
    }
  })
})

describe('useWindowedList', () => {
  // 200 rows of 100 px in a view of 500 px, the list 200 px down the page
  const at = (scrollTop: number): Geometry => ({ listTop: 200, viewHeight: 500, scrollTop })
  function propertyList(rows = ids(200), height = 100, scrollTop = 0) {
    return harness(
      {
        rows: () => rows,
        layout: () => (height ? uniformLayout(rows.length, height) : null),
        overscan: (view) => view,
        windowFrom: 60,
        rowsPerFrame: 1,
        recycle: true,
      },
      at(scrollTop),
    )
  }

  it('draws the rows in view and a screen above and below them, placed by their tops', async () => {
    const { win, drawn } = propertyList(ids(200), 100, 2200)
    await nextTick()
    // view: list offsets 2000..2500, rows 20-24; a screen either side: rows 15-29
    expect(drawn()).toEqual(range(15, 30))
    expect(win.shown.value.find((s) => s.index === 17)?.top).toBe(1700)
  })

  it('draws a short list whole, in the flow', () => {
    const { win } = propertyList(ids(60), 100)
    expect(win.windowed.value).toBe(false)
    expect(win.shown.value.map((s) => [s.index, s.top])).toEqual(range(0, 60).map((i) => [i, -1]))
  })

  // a hidden page's list of 20,000 rows drawn whole held the page for seconds once shown
  it.each([
    ['rows whose height is not measured yet', 0],
    ['rows of a list with no view yet', 100],
  ])('draws only the first rows of a long list of %s, in the flow', (_name, height) => {
    const { win } = propertyList(ids(20_000), height)
    if (height) win.viewHeight.value = 0
    expect(win.windowed.value).toBe(false)
    expect(win.shown.value.map((s) => [s.index, s.top])).toEqual(range(0, 60).map((i) => [i, -1]))
  })

  it('brings in one new row a frame after a jump, those in view first, and drops the rows left behind at once', async () => {
    const { win, runFrames, drawn } = propertyList()
    await nextTick()
    expect(drawn()).toEqual(range(0, 8))
    win.scrolled(5200) // list offset 5000: rows 50-54 in view, 45-59 wanted
    let before = drawn()
    const seen: number[][] = []
    for (let n = 0; n < 40 && runFrames(1); n++) {
      const now = drawn()
      expect(now.filter((i) => !before.includes(i)).length).toBeLessThanOrEqual(1)
      expect(now.every((i) => i >= 45 && i < 60)).toBe(true)
      seen.push(now)
      before = now
    }
    expect(seen[0]).toEqual([50])
    expect(seen[4]).toEqual(range(50, 55))
    expect(drawn()).toEqual(range(45, 60))
  })

  it('reuses the slots: a row keeps its slot while drawn, a row coming in takes a freed one', async () => {
    const { win, runFrames } = propertyList()
    await nextTick()
    // enough for the view and a screen either side: 1500 px of 100 px rows, and three more
    const slots = 18
    const slotOf = () => new Map(win.shown.value.filter((s) => !s.hidden).map((s) => [s.index, s.key]))
    win.scrolled(600)
    runFrames()
    const first = slotOf()
    win.scrolled(900)
    runFrames()
    const second = slotOf()
    for (const [index, key] of second) {
      expect(key).toBe(index % slots)
      if (first.has(index)) expect(first.get(index)).toBe(key)
    }
    // no more elements than slots; idle ones keep a row out of sight
    expect(win.shown.value.length).toBeLessThanOrEqual(slots)
    expect(win.shown.value.filter((s) => s.hidden).every((s) => !second.has(s.index))).toBe(true)
  })

  it('follows appended rows without redrawing the rows it already shows', async () => {
    const rows = ref(ids(100))
    const { win, runFrames } = harness(
      {
        rows: () => rows.value,
        layout: () => uniformLayout(rows.value.length, 100),
        overscan: (v) => v,
        windowFrom: 60,
        rowsPerFrame: 1,
        recycle: true,
      },
      // the view shows the last rows: list offsets 9500..10000
      at(9700),
    )
    await nextTick()
    runFrames()
    const before = win.shown.value
    rows.value = rows.value.concat(ids(10).map((r) => ({ id: 100 + r.id })))
    await nextTick()
    runFrames()
    const after = win.shown.value
    // rows still drawn keep the very records they had, so their row components are not patched
    for (const s of after) {
      const same = before.find((b) => b.index === s.index && !b.hidden)
      if (same && !s.hidden) expect(s).toBe(same)
    }
    expect(after.filter((s) => !s.hidden).map((s) => s.index)).toContain(104)
  })

  describe('a book of anchors and rows', () => {
    // anchors 20 high, rows 50; three letters of 30 clients
    const groups = groupClients(['a', 'b', 'l'].flatMap((k) => range(0, 30).map((i) => ({ keyword: k + i, name: k + i }))))
    const book = layoutGroups(groups, 50, 20)
    function bookList(scrollTop: number, overscan = ref(0)) {
      return harness({ rows: () => book.lines, layout: () => book.list, overscan: () => overscan.value }, at(scrollTop))
    }

    it('draws only the lines in view, keyed by line, and widens by the margin it is given', async () => {
      const overscan = ref(0)
      const { win, drawn } = bookList(200, overscan)
      // 0..500: the anchor A and rows up to the tenth
      expect(drawn()).toEqual(range(0, 11))
      expect(win.shown.value.map((s) => s.key)).toEqual(range(0, 11))
      overscan.value = 300
      await nextTick()
      expect(drawn()).toEqual(range(0, 17))
    })

    it('jumps to the anchor of a letter', () => {
      const { win, scrolledTo, drawn } = bookList(200)
      const top = book.anchorTop.get('L')!
      win.scrollToOffset(top)
      expect(scrolledTo).toEqual([200 + top])
      win.scrolled(scrolledTo[0])
      const first = win.shown.value[0]
      expect([first.row.kind, first.row.letter, first.top]).toEqual(['a', 'L', top])
      expect(drawn()[0]).toBe(62)
    })
  })
})
