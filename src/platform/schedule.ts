// When work that can wait is run: in an idle moment, or in a task of its own after the next frame.

/** Runs `fn` when the browser is idle, and at the latest after `timeout` ms. */
export function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 200)
}

/** Runs `fn` in a task of its own once the next frame is drawn, so each step gets a frame. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** Resolves in a task of its own, so the work before and after it are two tasks, not one long one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** A promise that the first call of `open` settles, or `timeout` ms at the latest. */
export function gate(timeout: number): { opened: Promise<void>; open(): void } {
  let open: () => void = () => undefined
  const opened = new Promise<void>((resolve) => (open = resolve))
  setTimeout(open, timeout)
  return { opened, open }
}
