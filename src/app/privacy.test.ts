import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createSession } from '@/platform/session'
import { MemoryBackend } from '@/platform/storage'
import { PRIVACY_KEY, privacyGate } from './privacy'

/** A tab's session storage of its own. */
const tabSession = () => {
  const backend = new MemoryBackend()
  return createSession(() => backend)
}

describe('privacyGate', () => {
  it('asks once per run when a full storage cannot keep the answer, and again on the next start', async () => {
    const platform = createFakePlatform()
    platform.backend.quota = 0
    platform.modalAnswer = { confirm: true, cancel: false }
    const session = tabSession()
    const root = document.createElement('div')
    await privacyGate(platform.storage, platform.ui, root, session)
    // a reload of the same tab
    await privacyGate(platform.storage, platform.ui, root, session)
    expect(platform.modals).toHaveLength(1)
    expect(platform.storage.get(PRIVACY_KEY)).toBeUndefined()
    await privacyGate(platform.storage, platform.ui, root, tabSession())
    expect(platform.modals).toHaveLength(2)
  })
})
