// The app-wide event bus: named events with one payload each, in one name space for the run.

export type EventListener = (payload?: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

export class EventBus {
  private listeners = new Map<string, EventListener[]>()

  on(name: string, listener: EventListener): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
  }

  /** Removal, for pages that drop their listeners when they close. */
  off(name: string, listener?: EventListener): void {
    if (!listener) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.lastIndexOf(listener)
    if (i >= 0) list.splice(i, 1)
  }

  trigger(name: string, payload?: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        console.error(err)
      }
    }
  }
}

/** The platform's bus; the app's event service and the App object share it. */
export const appBus = new EventBus()
