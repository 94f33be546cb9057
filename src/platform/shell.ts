// What the start routine needs of the page that holds the app: its root element, the shell's
// stylesheets and the page's load.

export function appRoot(): HTMLElement {
  return document.getElementById('app') as HTMLElement
}

/**
 * The built page only preloads the shell's stylesheets, so that nothing holds up the splash.
 * They become stylesheets here, where the HTML put them: ahead of any page's styles in the
 * cascade. Nothing is drawn before they apply.
 */
export function shellStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true })
          // a stylesheet that cannot load must not keep the app from starting
          link.addEventListener('error', () => done(), { once: true })
          link.rel = 'stylesheet'
        }),
    ),
  )
}

/** Runs `fn` once the page has loaded (at once when it already has). */
function afterPageLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', fn, { once: true })
}

/**
 * The longest the start's later work waits for the page's load and the home page's first screen,
 * counted from the start of the page: a picture host that never answers holds the load event for
 * good, and the home data may never come.
 */
const START_WAIT_MS = 10_000

/** `fn`, run once at most, and at the latest when the start's time limit is over. */
function onceWithin(fn: () => void): () => void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  setTimeout(run, Math.max(0, START_WAIT_MS - performance.now()))
  return run
}

/** Runs `fn` once, after the page has loaded and the home page has drawn (or could not in time). */
export function afterFirstScreen(fn: () => void): void {
  const run = onceWithin(fn)
  const drawn = () => performance.getEntriesByName('home-rendered', 'mark').length > 0
  const loaded = () => {
    if (drawn()) return run()
    try {
      const seen = new PerformanceObserver((list) => {
        if (!list.getEntriesByName('home-rendered').length) return
        seen.disconnect()
        run()
      })
      seen.observe({ type: 'mark' })
    } catch {
      // no observer of marks: the time limit
    }
  }
  afterPageLoad(loaded)
}

/** Puts the head's later links (the manifest and the icons) in place. */
export function laterHeadLinks(): void {
  const later = document.getElementById('app-head-later')
  if (!(later instanceof HTMLTemplateElement)) return
  for (const stand of document.querySelectorAll('link[data-app-later]')) stand.remove()
  later.replaceWith(later.content)
}

/** Runs `fn` at the page's load event, if that is still to come, or once the start's time limit is over. */
export function onPageLoad(fn: () => void): void {
  window.addEventListener('load', onceWithin(fn), { once: true })
}
