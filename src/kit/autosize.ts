// Multi-line fields that grow with their text.
//
// The control kit's own autosize collapses the text area to measure it on every focus and blur.
// Inside a page's scroll container that shortens the page for a moment, the container clamps its
// scroll position, and the tap that took the focus away lands on whatever has moved under the
// finger: a submit button below a long remark needed a second tap. This one measures only when the
// text changes, keeps the page's height while it measures and puts back any scroll position that
// moved all the same.
import type { Directive } from 'vue'

interface Fitted {
  area: HTMLTextAreaElement
  value: string
  onInput: () => void
  onFocus: () => void
}

const fitted = new WeakMap<HTMLElement, Fitted>()

function scrollers(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = []
  for (let p = el.parentElement; p; p = p.parentElement) if (p.scrollTop > 0) out.push(p)
  return out
}

/** Sets the text area's height to its text's, with its `rows` as the least. */
function fitTextarea(area: HTMLTextAreaElement): void {
  const kept = scrollers(area).map((s) => [s, s.scrollTop] as const)
  const holder = area.parentElement
  const pinned = holder?.style.height ?? ''
  if (holder) holder.style.height = `${holder.offsetHeight}px`
  area.style.height = 'auto'
  const height = area.scrollHeight
  if (height) area.style.height = `${height}px`
  if (holder) holder.style.height = pinned
  for (const [s, top] of kept) if (s.scrollTop !== top) s.scrollTop = top
}

function areaOf(el: HTMLElement): HTMLTextAreaElement | null {
  return el instanceof HTMLTextAreaElement ? el : el.querySelector('textarea')
}

function refit(el: HTMLElement) {
  const f = fitted.get(el)
  if (!f || f.area.value === f.value) return
  f.value = f.area.value
  fitTextarea(f.area)
}

/** `v-autosize` on a text area, or on a field that holds one, in place of the kit's `autosize`. */
export const vAutosize: Directive<HTMLElement> = {
  mounted(el) {
    const area = areaOf(el)
    if (!area) return
    const f: Fitted = { area, value: area.value, onInput: () => refit(el), onFocus: () => undefined }
    // a field drawn while hidden could not be measured: it is, once it is used
    f.onFocus = () => {
      if (!area.style.height) fitTextarea(area)
    }
    fitted.set(el, f)
    area.addEventListener('input', f.onInput)
    area.addEventListener('focus', f.onFocus)
    fitTextarea(area)
  },
  // a value set by the page (a filled edit form, a picked client) arrives without an input event
  updated(el) {
    refit(el)
  },
  beforeUnmount(el) {
    const f = fitted.get(el)
    if (f) {
      f.area.removeEventListener('input', f.onInput)
      f.area.removeEventListener('focus', f.onFocus)
    }
    fitted.delete(el)
  },
}
