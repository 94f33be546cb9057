// Key-value storage over localStorage. App keys are stored under their own names as JSON text;
// the platform's own keys carry PLATFORM_PREFIX and survive clear().

export const PLATFORM_PREFIX = '__platform:'

interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
  /** changes with every write, removal or clearing through this layer */
  version(): number
  /** how many times the whole storage has been cleared in this run */
  clears(): number
}

export class StorageFullError extends Error {
  constructor(key: string) {
    super(`存储空间不足，无法保存 ${key}`)
    this.name = 'StorageFullError'
  }
}

export function createStorage(backend: globalThis.Storage): Storage {
  let version = 0
  let clears = 0
  return {
    version: () => version,
    clears: () => clears,
    get<T>(key: string): T | undefined {
      let text: string | null
      try {
        text = backend.getItem(key)
      } catch {
        return undefined
      }
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // A value written by something else than this layer: hand it back as text.
        return text as unknown as T
      }
    },
    set(key, value) {
      version++
      try {
        backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
      } catch (err) {
        throw new StorageFullError(key)
      }
    },
    remove(key) {
      version++
      try {
        backend.removeItem(key)
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
    clear() {
      version++
      clears++
      const keep: [string, string][] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k && k.startsWith(PLATFORM_PREFIX)) keep.push([k, backend.getItem(k) ?? ''])
      }
      backend.clear()
      for (const [k, v] of keep) {
        try {
          backend.setItem(k, v)
        } catch {
          /* the platform's own keys are tiny; losing one only re-asks a prompt */
        }
      }
    },
    info() {
      const keys: string[] = []
      let bytes = 0
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (!k) continue
        if (!k.startsWith(PLATFORM_PREFIX)) keys.push(k)
        bytes += (k.length + (backend.getItem(k)?.length ?? 0)) * 2
      }
      return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: 5 * 1024 }
    },
  }
}

/** A Map-backed Web Storage, for tests and for browsers that refuse localStorage. */
export class MemoryBackend implements globalThis.Storage {
  private map = new Map<string, string>()
  quota = Infinity
  get length() {
    return this.map.size
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.map.has(k) ? (this.map.get(k) as string) : null
  }
  setItem(k: string, v: string) {
    let used = 0
    for (const [key, val] of this.map) if (key !== k) used += key.length + val.length
    if (used + k.length + v.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    this.map.set(k, String(v))
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
  clear() {
    this.map.clear()
  }
  [name: string]: unknown
}

function browserBackend(): globalThis.Storage {
  try {
    const ls = globalThis.localStorage
    if (ls) return ls
  } catch {
    /* storage blocked (private mode, sandbox) */
  }
  return new MemoryBackend()
}

export const storage: Storage = createStorage(browserBackend())
