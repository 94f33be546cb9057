// Values kept for this tab alone (session storage): they come back after a reload (the app
// reloads itself for a new build) and end with the tab. Where session storage cannot be used,
// they last for the run.

type SessionLike = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

/** The tab's session storage, or nothing where the browser refuses it (private mode, sandbox). */
export function tabStorage(): SessionLike | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

export interface SessionValues {
  get<T = unknown>(key: string): T | undefined
  /** true when the value is in session storage and lasts past a reload; false when it lasts for the run only */
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

export function createSession(backend: () => SessionLike | undefined = tabStorage): SessionValues {
  const memory = new Map<string, string>()
  return {
    get<T = unknown>(key: string): T | undefined {
      let text: string | null | undefined
      try {
        text = backend()?.getItem(key)
      } catch {
        text = undefined
      }
      text ??= memory.get(key) ?? null
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      memory.set(key, text)
      const store = backend()
      try {
        if (!store) return false
        store.setItem(key, text)
        return true
      } catch {
        // full: the value lasts for the run, and no older copy there hides it
        try {
          store?.removeItem(key)
        } catch {
          /* nothing kept */
        }
        return false
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backend()?.removeItem(key)
      } catch {
        /* nothing kept */
      }
    },
  }
}

export const session: SessionValues = createSession()
