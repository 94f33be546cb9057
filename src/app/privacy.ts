// The first-start privacy prompt, remembered by the platform (the app's storage clearing keeps it).
import { PLATFORM_PREFIX, type Storage } from '@/platform/storage'
import type { Ui } from '@/platform/ui'
import { blockingNotice, removeSplash } from '@/platform/dom'
import { session as tabSession, type SessionValues } from '@/platform/session'
import { PRIVACY_PROMPT } from './manifest'

export const PRIVACY_KEY = PLATFORM_PREFIX + 'privacy-agreed'

export async function privacyGate(storage: Storage, ui: Ui, root: HTMLElement, session: SessionValues = tabSession): Promise<void> {
  if (storage.get(PRIVACY_KEY) === true || session.get(PRIVACY_KEY) === true) return
  removeSplash()
  for (;;) {
    const res = await ui.showModal({
      title: PRIVACY_PROMPT.title,
      content: PRIVACY_PROMPT.message,
      showCancel: true,
      cancelText: PRIVACY_PROMPT.refuse,
      confirmText: PRIVACY_PROMPT.accept,
    })
    if (res.confirm) {
      try {
        storage.set(PRIVACY_KEY, true)
      } catch {
        // a full storage: this tab (reloads included) does not ask again; the next start does
        session.set(PRIVACY_KEY, true)
      }
      return
    }
    // Refused: the app stays closed until the broker reads the terms again and agrees.
    await blockingNotice(root, {
      className: 'privacy-refused',
      text: '您需要同意《用户服务协议》及《隐私政策》后才能使用本应用。',
      action: '重新阅读',
    })
  }
}
