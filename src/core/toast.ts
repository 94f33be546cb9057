// The toast service: one notice at a time, optionally a loading one with a mask.
import type { Ui } from '@/platform/ui'

export interface ToastOptions {
  content: string
  type?: 'loading' | 'error' | 'success'
  /** seconds; 0 keeps it until hidden */
  duration?: number
  mask?: boolean
}

export function createToast(ui: Ui) {
  return {
    show(opts: ToastOptions): void {
      const duration = opts.duration === undefined ? (opts.type === 'loading' ? 0 : 2) : opts.duration
      ui.toast({
        title: opts.content,
        icon: opts.type === 'loading' ? 'loading' : opts.type === 'error' ? 'error' : opts.type === 'success' ? 'success' : 'none',
        duration: duration * 1000,
        mask: opts.mask ?? opts.type === 'loading',
      })
    },
    loading(): void {
      this.show({ content: '加载中', type: 'loading', duration: 0, mask: true })
    },
    hide(): void {
      ui.hideToast()
    },
  }
}

export type ToastService = ReturnType<typeof createToast>
