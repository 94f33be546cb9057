// Opening the VR and video viewers for a gallery entry, shared by the gallery swiper and the
// image viewer.
import { navigateTo } from '@/platform/pages'
import { getApp } from '@/app/app'

const VR_ROUTE = '/pages/home/vr-browse'
const VIDEO_ROUTE = '/pages/home/video-browse'
export const VIDEO_LIST_EVENT = 'initListHvdForVideo'

export interface MediaEntry {
  title?: string
  image?: string
  url?: string
  hvr?: boolean
  list?: unknown[]
  hvd?: boolean
  [field: string]: unknown
}

export function openVr(url: string): void {
  navigateTo({
    url: VR_ROUTE,
    success: ({ eventChannel }) => eventChannel.emit('acceptDataFromOpenerPage', url),
  }).catch(() => undefined)
}

/** The viewer registers its listener while it loads, so the list is sent once it stands. */
export function openVideos(list: unknown[]): void {
  navigateTo({
    url: VIDEO_ROUTE,
    success: () => getApp().globalData.event.trigger(VIDEO_LIST_EVENT, list),
  }).catch(() => undefined)
}

/** A VR entry opens the VR viewer, a video entry the video viewer; a plain picture nothing. */
export function openEntry(entry: MediaEntry | undefined): boolean {
  if (!entry) return false
  if (entry.hvr && entry.url) {
    openVr(entry.url)
    return true
  }
  if (entry.hvd && Array.isArray(entry.list)) {
    openVideos(entry.list)
    return true
  }
  return false
}
