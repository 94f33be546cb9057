// Toasts, the loading indicator, modal dialogs and action sheets, drawn with Vant.
import { createApp, h, ref, type Ref, type VNode } from 'vue'
import { showToast as vantToast, closeToast, Dialog, type ActionSheetAction } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { actingPage, isOpenPage, isTopPage, onPageLeave, type ScopePage } from './pages/scope'
import { openLayer, type LayerHandle } from './pages/layers'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** milliseconds; 0 keeps it until hidden */
  duration?: number
  mask?: boolean
}

interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  cancelText?: string
}

// The loading notice is drawn here in the kit's toast look instead of through the kit's toast:
// it comes up with the first page of every start, and mounting the kit's toast for it was one
// of the largest steps of that start. There is still one notice at a time: a toast replaces the
// loading notice and the loading notice a toast, as with one toast for both.
let loadingEl: HTMLElement | null = null
let loadingText: HTMLElement | null = null

function loadingElement(): HTMLElement {
  if (loadingEl) {
    if (!loadingEl.isConnected) document.body.appendChild(loadingEl)
    return loadingEl
  }
  const el = document.createElement('div')
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--loading'
  el.style.zIndex = '2000'
  el.setAttribute('role', 'status')
  el.innerHTML =
    '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
    '</span></div><div class="van-toast__text"></div>'
  loadingText = el.querySelector('.van-toast__text')
  document.body.appendChild(el)
  loadingEl = el
  return el
}

// Every notice belongs to the page that showed it. A page may replace or take down only its
// own notice, one whose page is gone, or one that is no longer shown; and a page below the
// top one never covers or takes down the notice of the page on top. Leaving a page takes its
// loading notice and lock with it.
interface Notice {
  owner?: ScopePage
  /** a loading notice or lock, which stays until taken down */
  loading: boolean
  /** when it goes by itself (performance.now time) */
  until: number
}
let notice: Notice | null = null

function shown(n: Notice | null): n is Notice {
  return !!n && n.until > performance.now()
}

/** Whether the acting page may put up a notice in place of the one shown. */
function mayReplace(): boolean {
  const me = actingPage()
  if (me && !isOpenPage(me)) return false
  // a page under the top one (rebuilt there by a reload, its requests held) puts up no notice
  // that would cover the page the broker looks at
  if (me && !isTopPage(me)) return false
  if (!shown(notice) || !notice.owner || notice.owner === me || !isOpenPage(notice.owner)) return true
  return !isTopPage(notice.owner)
}

/**
 * Whether the acting page may show a short message. An answer that comes after its page was
 * closed still tells the broker how it went, unless another page's loading notice is up.
 */
function mayTell(): boolean {
  const me = actingPage()
  if (!me || isOpenPage(me)) return mayReplace()
  return !(shown(notice) && notice.loading && isOpenPage(notice.owner))
}

/** Whether the acting page may take down the notice shown. */
function mayHide(): boolean {
  if (!shown(notice) || !notice.owner) return true
  return notice.owner === actingPage() || !isOpenPage(notice.owner)
}

function own(loading: boolean, durationMs: number) {
  notice = { owner: actingPage(), loading, until: durationMs > 0 ? performance.now() + durationMs : Infinity }
}

onPageLeave((page) => {
  if (!shown(notice) || notice.owner !== page || !notice.loading) return
  notice = null
  dismissLoading()
  closeToast()
})

/** Takes the loading notice down, also for a notice drawn elsewhere with the kit's toast. */
export function dismissLoading(): void {
  // out of the page while not shown, so that the only toast in the page is the one on show
  if (!loadingEl?.isConnected) return
  loadingEl.remove()
  document.body.classList.remove('app-loading-lock')
}

export function toast(opts: ToastOptions): void {
  const duration = opts.duration ?? 1500
  const loading = opts.icon === 'loading' || (!!opts.mask && duration === 0)
  if (!(loading ? mayReplace() : mayTell())) return
  dismissLoading()
  own(loading, duration)
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
  vantToast({
    message: opts.title,
    type,
    duration,
    forbidClick: !!opts.mask,
    overlay: false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  if (!mayHide()) return
  notice = null
  dismissLoading()
  closeToast()
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  if (!mayReplace()) return
  own(true, 0)
  closeToast()
  loadingElement()
  if (loadingText) loadingText.textContent = opts.title
  // while it is up, taps on the page do nothing
  document.body.classList.toggle('app-loading-lock', opts.mask !== false)
}

/** Either kind of notice goes, as with one toast for both. */
export const hideLoading = hideToast

/** The platform's plain short text toast. */
export function shortToast(text: string): void {
  if (!mayTell()) return
  dismissLoading()
  own(false, 2000)
  vantToast({ message: text, type: 'text', duration: 2000 })
}

/**
 * Attributes that give one of the kit's dialogs or popups its accessible name. The kit's dialog
 * points `aria-labelledby` at its title text rather than at an element, which names nothing; the
 * name goes in `aria-label` instead, and a popup (a dialog too) gets one at all.
 */
export function dialogName(name: string | undefined): { 'aria-label': string; 'aria-labelledby': undefined } {
  return { 'aria-label': name || '对话框', 'aria-labelledby': undefined }
}

/** A kit component drawn as a layer of its page, in a host of its own. */
interface PageLayer {
  /** takes it away (after its closing fade); false when it had closed already */
  close(): boolean
  /** its page had closed already: it never showed */
  readonly gone: boolean
}

/**
 * Mounts what `render` draws (a dialog, a sheet) as a layer of `page`: shown while that page is
 * on top, hidden while it is covered, unmounted once it has faded out after `close()`.
 */
function mountPageLayer(
  page: ScopePage | undefined,
  render: (show: Ref<boolean>) => VNode,
  on: { dismiss: () => void; drop: () => void },
): PageLayer {
  const host = document.createElement('div')
  const show = ref(false)
  const app = createApp({ render: () => render(show) })
  let open = true
  let mounted = false
  const layer: LayerHandle = openLayer({
    page,
    dismiss: on.dismiss,
    drop: on.drop,
    shown: (visible) => {
      if (open) show.value = visible
    },
  })
  const handle: PageLayer = {
    close() {
      if (!open) return false
      open = false
      layer.close()
      show.value = false
      if (mounted) {
        mounted = false
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      }
      return true
    },
    gone: layer.gone,
  }
  if (!layer.gone) {
    document.body.appendChild(host)
    app.mount(host)
    mounted = true
    show.value = layer.visible
  }
  return handle
}

/**
 * A modal dialog of the acting page. It shows while that page is on top (a late answer's dialog
 * waits until the broker is back on its page) and goes with the page, settling nothing. A newer
 * dialog of the same page takes its place. The system back closes it with neither button:
 * `{ confirm: false, cancel: false }`.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const page = actingPage()
  return new Promise((resolve) => {
    const forget = () => {
      if (modals.get(page) === drop) modals.delete(page)
    }
    // taken away without an answer: its page closed, or a newer dialog of the page came
    const drop = () => {
      if (layer.close()) forget()
    }
    const finish = (res: ModalResult) => {
      if (!layer.close()) return
      forget()
      resolve(res)
    }
    modals.get(page)?.()
    modals.set(page, drop)
    const layer = mountPageLayer(
      page,
      (show) =>
        h(Dialog, {
          ...dialogName(opts.title || opts.content),
          show: show.value,
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonColor: opts.cancelColor,
          confirmButtonColor: opts.confirmColor,
          closeOnPopstate: false,
          allowHtml: false,
          teleport: 'body',
          callback: (action?: string) => finish({ confirm: action === 'confirm', cancel: action !== 'confirm' }),
        }),
      { dismiss: () => finish({ confirm: false, cancel: false }), drop },
    )
    if (layer.gone) drop()
  })
}
/** The dialog each page shows (its drop), one at a time. */
const modals = new Map<ScopePage | undefined, () => void>()

/** An action sheet of the acting page; like a dialog, it shows only over its page and goes with it. */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const page = actingPage()
  // loaded on first use, not with the first screen
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index' as string)])
  return new Promise((resolve, reject) => {
    const finish = (index: number | null) => {
      if (!layer.close()) return
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const actions: ActionSheetAction[] = opts.itemList.map((name) => ({ name, color: opts.itemColor }))
    const layer = mountPageLayer(
      page,
      (show) =>
        h(ActionSheet, {
          show: show.value,
          actions,
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          ...dialogName('请选择'),
          'onUpdate:show': (v: boolean) => {
            if (!v && show.value) finish(null)
          },
          onSelect: (_a: ActionSheetAction, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
      // its page has closed: nothing answers any more
      { dismiss: () => finish(null), drop: () => void layer.close() },
    )
    if (layer.gone) layer.close()
  })
}

export interface Ui {
  toast: typeof toast
  hideToast: typeof hideToast
  showLoading: typeof showLoading
  hideLoading: typeof hideLoading
  shortToast: typeof shortToast
  showModal: typeof showModal
  showActionSheet: typeof showActionSheet
}

/**
 * Builds the kit's toast layer ahead of its first notice, while the app is idle: building it
 * takes long enough to hold up a page that shows a notice as it draws (the client book, after
 * thousands of rows). Nothing is shown.
 */
export function prepareToasts(): void {
  if (warmed || document.querySelector('.van-toast')) return
  warmed = true
  vantToast({ message: '', type: 'text', duration: 0 })
  closeToast()
}
let warmed = false

export const ui: Ui = { toast, hideToast, showLoading, hideLoading, shortToast, showModal, showActionSheet }
