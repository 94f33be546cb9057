// The form-id queue, stored under _FORM_ID_LIST. Every request takes the whole list and leaves
// an empty one; the app never adds to it.
import type { Storage } from '@/platform/storage'

const FORM_ID_KEY = '_FORM_ID_LIST'

export function createFormId(storage: Storage) {
  return {
    take(): unknown[] {
      const stored = storage.get<unknown>(FORM_ID_KEY)
      const list = Array.isArray(stored) ? stored : []
      try {
        storage.set(FORM_ID_KEY, [])
      } catch {
        /* a full storage keeps the old list; the next request tries again */
      }
      return list
    },
  }
}

export type FormIdQueue = ReturnType<typeof createFormId>
