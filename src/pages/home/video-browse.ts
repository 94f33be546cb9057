// The video viewer's playing state: which video shows, the play and pause toggle, and the turn
// to the next video at the end of one.
import { reactive } from 'vue'

interface VideoEntry {
  id?: number | string
  purl?: string
  vurl?: string
}

export interface Playable {
  play(): Promise<void> | void
  pause(): void
}

interface VideoState {
  list: VideoEntry[]
  curIndex: number
  curItem: number
  show_play: boolean
  paused: boolean
  pageInfo: string
  curVurl: string
  curUrl: string
}

export function videoElementId(entry: VideoEntry | undefined): string {
  return 'video_' + String(entry?.id ?? '')
}

export function createVideoPlayer(find: (id: string) => Playable | null | undefined) {
  const state = reactive<VideoState>({
    list: [],
    curIndex: 0,
    curItem: 0,
    show_play: false,
    paused: false,
    pageInfo: '',
    curVurl: '',
    curUrl: '',
  })

  const current = () => find(videoElementId(state.list[state.curIndex]))

  function updatePageInfo() {
    state.pageInfo = state.list.length ? `${state.curIndex + 1}/${state.list.length}` : ''
  }

  function blocked() {
    // a browser that refuses to start a video shows the play icon, so a tap starts it
    state.show_play = true
    state.paused = true
  }

  function start(video: Playable | null | undefined) {
    try {
      const p = video?.play()
      if (p && typeof p.catch === 'function')
        p.catch((err: unknown) => {
          if ((err as DOMException)?.name === 'NotAllowedError') blocked()
        })
    } catch {
      /* a video that cannot play is not reported */
    }
  }

  function initList(list: unknown) {
    state.list = Array.isArray(list) ? (list as VideoEntry[]) : []
    state.curIndex = 0
    state.curItem = 0
    state.paused = false
    state.show_play = false
    state.curUrl = String(state.list[0]?.vurl ?? '')
    state.curVurl = state.curUrl
    updatePageInfo()
  }

  /** Plays the first video once its element stands. */
  function autoStart() {
    if (state.list.length && !state.paused) start(current())
  }

  function videoPlay() {
    const video = current()
    if (state.paused) {
      start(video)
      state.show_play = false
      state.paused = false
    } else {
      video?.pause()
      state.show_play = true
      state.paused = true
    }
  }

  function videoPause() {
    current()?.pause()
    state.curVurl = ''
    state.show_play = true
    state.paused = true
  }

  function changeVideo(index: number) {
    if (index === state.curIndex && state.curVurl) return
    videoPause()
    state.curIndex = index
    // the turn at the end of a video goes on from the video on show, also after a swipe
    state.curItem = index
    state.curVurl = String(state.list[index]?.vurl ?? '')
    videoPlay()
    updatePageInfo()
  }

  function videoEnded() {
    const last = state.list.length - 1
    const next = state.curItem < last ? state.curItem + 1 : 0
    if (next === state.curItem) {
      // one video only: it stays, and a tap plays it again
      state.show_play = true
      state.paused = true
    }
    state.curItem = next
  }

  function clickLeft() {
    videoPause()
    updatePageInfo()
  }

  function clickRight() {
    videoPlay()
    updatePageInfo()
  }

  return { state, initList, autoStart, videoPlay, videoPause, changeVideo, videoEnded, clickLeft, clickRight }
}
