// After a page closes on a tap, the page shown next sits under the finger: the rest of that
// gesture, or the second tap of a quick double tap, would land on it. The guard holds a touch
// that begins shortly after a close, and the gesture under way at the close, until each has
// ended (its click, or a moment after the finger lifts). A mouse is not held: its clicks are
// deliberate, and a double click is one gesture of its own.

const DOWN = ['pointerdown', 'touchstart', 'mousedown']
const UP = ['pointerup', 'pointercancel', 'touchend', 'touchcancel', 'mouseup']
const HELD = [...DOWN, ...UP, 'click', 'dblclick', 'contextmenu']

/** How long after a close a new touch is taken for part of the closing gesture. */
const HOLD_MS = 350
/** After the finger lifts, the synthetic click still has to come. */
const CLICK_GRACE_MS = 120
/** A press held longer than this is not the tap that closed the page. */
const LONG_PRESS_MS = 2000

function isTouchStart(e: Event): boolean {
  if (e.type === 'touchstart') return true
  return e.type === 'pointerdown' && (e as PointerEvent).pointerType !== 'mouse'
}

export class TapGuard {
  private until = -Infinity
  /** the held gesture lasts until then */
  private heldUntil = -Infinity
  private touchDown = false
  private installed = false

  constructor(
    private target: EventTarget = document,
    private now: () => number = () => performance.now(),
    private holdMs = HOLD_MS,
  ) {
    // where the finger is, to know whether the close came in the middle of a gesture
    const track = (e: Event) => {
      if (isTouchStart(e)) this.touchDown = true
      else if (UP.includes(e.type) && e.type !== 'mouseup') this.touchDown = false
    }
    for (const type of [...DOWN, ...UP]) target.addEventListener(type, track, { capture: true, passive: true })
  }

  arm(): void {
    const t = this.now()
    this.until = t + this.holdMs
    this.heldUntil = this.touchDown ? t + LONG_PRESS_MS : -Infinity
    this.install()
  }

  get holding(): boolean {
    const t = this.now()
    return t < this.heldUntil
  }

  private install() {
    if (this.installed) return
    this.installed = true
    for (const type of HELD) this.target.addEventListener(type, this.onEvent, { capture: true, passive: false })
  }

  private uninstall() {
    if (!this.installed) return
    this.installed = false
    for (const type of HELD) this.target.removeEventListener(type, this.onEvent, { capture: true })
  }

  private onEvent = (e: Event) => {
    const t = this.now()
    if (isTouchStart(e) && t < this.until) this.heldUntil = Math.max(this.heldUntil, t + LONG_PRESS_MS)
    if (t >= this.heldUntil) {
      if (t >= this.until) this.uninstall()
      return
    }
    if (UP.includes(e.type)) this.heldUntil = t + CLICK_GRACE_MS
    else if (e.type === 'click') this.heldUntil = -Infinity
    if (e.cancelable) e.preventDefault()
    e.stopImmediatePropagation()
  }
}
