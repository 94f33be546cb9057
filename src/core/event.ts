// The app-wide event bus: named events with one payload each, in one name space for the run.
import type { AppConfig } from './config'
import type { ClientRow, HouseRef } from './records'
import type { EventChannel } from '@/platform/pages/channel'

/** Event name → the payload its emitters send. */
type EventMap = object

/**
 * The events of this app. A listener still checks what it gets before it relies on it: the
 * records come from server answers that the pages pass on as they got them.
 */
export interface AppEvents {
  /** the access token, on a login answer and whenever a stored token is found */
  login: string
  /** the server refused the stored token, which is now removed */
  tokenRefused: undefined
  APP_CONFIG_LOADED: AppConfig
  /** the code scanner's text */
  scanqrcResult: { result: string }
  updateCity: { msg: string }
  updateDataUserCenter: object
  /** the local path of the broker's new avatar picture */
  updateAvatarPhotoUserCenter: string
  updateAvatarPhotoInfo: string
  updateDataClientDetail: undefined
  updateDataReportDetail: object
  /** the property picked in the property picker */
  selectReportedHouse: HouseRef
  /** the client picked in the client book */
  selectReportedClient: ClientRow
  /** the gallery's entries, for the video viewer */
  initListHvdForVideo: unknown[]
}

/** An event whose payload may be absent is emitted with or without one. */
type PayloadArgs<T> = undefined extends T ? [payload?: T] : [payload: T]

type EventListener<T = unknown> = (payload: T) => void

export class EventBus<M extends EventMap = AppEvents> {
  private listeners = new Map<keyof M, EventListener<never>[]>()

  on<K extends keyof M>(name: K, listener: EventListener<M[K]>): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
  }

  /** Removal, for pages that drop their listeners when they close. */
  off<K extends keyof M>(name: K, listener?: EventListener<M[K]>): void {
    if (!listener) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.lastIndexOf(listener)
    if (i >= 0) list.splice(i, 1)
  }

  trigger<K extends keyof M>(name: K, ...[payload]: PayloadArgs<M[K]>): void {
    for (const fn of [...((this.listeners.get(name) ?? []) as EventListener<M[K] | undefined>[])]) {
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

/**
 * A page's view of its opener channel. `T` is what the page reads from the opener's hand-over
 * (`acceptDataFromOpenerPage`) and `C` from the client hand-over; each opener sends its own
 * record, and after a reload the history entry gives back what it kept, so the fields are
 * typed as the page checks them rather than as trusted.
 */
type OpenerChannel<T = unknown, C = unknown> = EventChannel<{
  acceptDataFromOpenerPage: T
  acceptDataFromOpenerPageClient: C
  /** the city picker's answer to the home blocks */
  clickSelectCity: { city: string }
}>

/**
 * The page's opener channel under the names and shapes above. The one cast lives here: the
 * channel itself cannot know which page it serves, and every `T` a page names is the loose shape
 * it checks field by field.
 */
export function openerChannel<T = unknown, C = unknown>(channel: EventChannel): OpenerChannel<T, C> {
  return channel as unknown as OpenerChannel<T, C>
}
