import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createStorage, MemoryBackend } from '@/platform/storage'
import { PRIVACY_KEY, privacyGate } from './privacy'

describe('privacyGate', () => {
  it('asks once per run when a full storage cannot keep the answer, and again on the next start', async () => {
    const platform = createFakePlatform()
    platform.backend.quota = 0
    platform.modalAnswer = { confirm: true, cancel: false }
    const session = createStorage(new MemoryBackend())
    const root = document.createElement('div')
    await privacyGate(platform.storage, platform.ui, root, session)
    // a reload of the same tab
    await privacyGate(platform.storage, platform.ui, root, session)
    expect(platform.modals).toHaveLength(1)
    expect(platform.storage.get(PRIVACY_KEY)).toBeUndefined()
    await privacyGate(platform.storage, platform.ui, root, createStorage(new MemoryBackend()))
    expect(platform.modals).toHaveLength(2)
  })
})
