// Values kept for this tab alone (session storage): they come back after a reload and end with
// the tab. Where session storage cannot be used, they last for the run.

type SessionLike = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

const memory = new Map<string, string>()

function backend(): SessionLike | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

export const session = {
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
  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    memory.set(key, text)
    try {
      backend()?.setItem(key, text)
    } catch {
      // full: the value lasts for the run
    }
  },
  remove(key: string): void {
    memory.delete(key)
    try {
      backend()?.removeItem(key)
    } catch {
      /* nothing kept */
    }
  },
}
