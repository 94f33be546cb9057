// Layers drawn over a page: dialogs, action sheets, pickers and picture previews. Each belongs to
// the page it was opened for. It shows only while that page is on top (a dialog of a page that is
// covered waits until the page is shown again), goes with its page when the page closes, and
// never acts after that. The system back closes the topmost layer of the page on top before it
// closes the page.
import { onBeforeUnmount, watch } from 'vue'
import { actingPage, isOpenPage, isTopPage, type ScopePage } from './scope'
import { usePage } from './index'

interface LayerOptions {
  /** the page it belongs to (default: the acting page) */
  page?: ScopePage
  /** the broker closes it with the system back: as a tap beside it, no choice made */
  dismiss: () => void
  /** its page has closed: take it away without any of its actions */
  drop: () => void
  /** its page was covered (false) or came on top again (true) */
  shown: (on: boolean) => void
}

export interface LayerHandle {
  /** the layer has closed by itself */
  close(): void
  /** whether it may show now */
  readonly visible: boolean
  /** its page had closed already: it must not show at all */
  readonly gone: boolean
}

interface Layer extends LayerOptions {
  on: boolean
}

const layers: Layer[] = []

function mayShow(page: ScopePage | undefined): boolean {
  return !page || isTopPage(page)
}

export function openLayer(opts: LayerOptions): LayerHandle {
  const page = opts.page ?? actingPage()
  const layer: Layer = { ...opts, page, on: mayShow(page) }
  if (page && !isOpenPage(page)) return { close: () => undefined, visible: false, gone: true }
  layers.push(layer)
  return {
    close() {
      const at = layers.indexOf(layer)
      if (at >= 0) layers.splice(at, 1)
    },
    get visible() {
      return layer.on
    },
    gone: false,
  }
}

/** Called after every change of the page stack. */
export function updateLayers(): void {
  for (const layer of [...layers]) {
    if (layer.page && !isOpenPage(layer.page)) {
      layers.splice(layers.indexOf(layer), 1)
      layer.drop()
      continue
    }
    const on = mayShow(layer.page)
    if (on === layer.on) continue
    layer.on = on
    layer.shown(on)
  }
}

/** The system back: closes the topmost layer shown, if there is one. */
export function closeTopLayer(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!layer.on) continue
    layers.splice(i, 1)
    layer.dismiss()
    return true
  }
  return false
}

/**
 * A layer drawn by a component of a page (a picker, a sheet): while `isShown` holds, the system
 * back calls `close` instead of closing the page, and the layer closes when its page is covered
 * or closed.
 */
export function usePageLayer(isShown: () => boolean, close: () => void): void {
  const page = usePage()
  let handle: LayerHandle | undefined
  const end = () => {
    handle?.close()
    handle = undefined
  }
  watch(
    isShown,
    (on) => {
      if (on && !handle) {
        handle = openLayer({
          page,
          dismiss: () => {
            handle = undefined
            close()
          },
          drop: () => {
            handle = undefined
            close()
          },
          shown: (visible) => {
            if (!visible) {
              end()
              close()
            }
          },
        })
      } else if (!on) end()
    },
    { immediate: true },
  )
  onBeforeUnmount(end)
}
