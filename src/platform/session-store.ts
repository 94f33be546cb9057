// Values kept for this tab's session: they survive a reload (the app reloads itself for a new
// build), not a closed tab. Where the browser refuses session storage they last for the page.
import { createStorage, MemoryBackend, type Storage } from './storage'

function sessionBackend(): globalThis.Storage {
  try {
    const ss = globalThis.sessionStorage
    if (ss) return ss
  } catch {
    /* storage blocked (private mode, sandbox) */
  }
  return new MemoryBackend()
}

export const sessionStore: Storage = createStorage(sessionBackend())
