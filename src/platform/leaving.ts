/**
 * Runs `fn` whenever the page is hidden or left: the last moment work still pending is sure to
 * run (a hidden page may be discarded without another event).
 */
export function whenLeaving(fn: () => void): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fn()
  })
  window.addEventListener('pagehide', () => fn())
}
