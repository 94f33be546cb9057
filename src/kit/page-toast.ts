// The page toast: a notice with a kind and a duration that may open a route when it closes.
import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import { navigateTo, switchTab, framework, actingPage, isTopPage } from '@/platform/pages'
import { dismissLoading } from '@/platform/ui'

interface PageToastOptions {
  title: string
  type?: 'success' | 'error' | 'default'
  /** milliseconds */
  duration?: number
  url?: string
}

export function showPageToast(opts: PageToastOptions): void {
  const duration = opts.duration ?? 2000
  // the route opens only from the page that showed the notice, while the broker is still on it
  const page = actingPage()
  // one notice at a time: this one takes the place of a loading notice
  dismissLoading()
  showToast({
    message: opts.title,
    type: opts.type === 'success' ? 'success' : opts.type === 'error' ? 'fail' : 'text',
    duration,
    onClose: () => {
      if (!opts.url || (page && !isTopPage(page))) return
      const route = opts.url.split('?')[0].replace(/^\//, '')
      const def = framework().stack.def(route)
      if (def?.tab) switchTab({ url: opts.url }).catch(() => undefined)
      else navigateTo({ url: opts.url }).catch(() => undefined)
    },
  })
}
