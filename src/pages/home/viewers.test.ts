import { describe, it, expect } from 'vitest'
import { pageInfoText, stepIndex } from './image-browse'
import { safeVrUrl } from './vr-browse'
import { createVideoPlayer, type Playable } from './video-browse'

describe('image viewer stepping', () => {
  it('steps through four pictures from the third and stops at both ends', () => {
    let cur = 2
    const infos = [pageInfoText(cur, 4)]
    for (const step of [1, 1, -1, -1, -1, -1] as const) {
      cur = stepIndex(cur, 4, step)
      infos.push(pageInfoText(cur, 4))
    }
    expect(infos).toEqual(['3/4', '4/4', '4/4', '3/4', '2/4', '1/4', '1/4'])
  })

  it('has no page info and no step for an empty list', () => {
    expect(pageInfoText(0, 0)).toBe('')
    expect(stepIndex(0, 0, 1)).toBe(0)
    expect(stepIndex(0, 0, -1)).toBe(0)
  })
})

describe('safeVrUrl', () => {
  const base = 'https://app.example/pages/home/vr-browse'
  it.each([
    ['https://vr.example/tour/1', 'https://vr.example/tour/1'],
    ['http://127.0.0.1:3100/pictures/vr/1001-0', 'http://127.0.0.1:3100/pictures/vr/1001-0'],
    ['/pictures/vr/1', 'https://app.example/pictures/vr/1'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    [undefined, ''],
  ])('%s -> %s', (address, shown) => {
    expect(safeVrUrl(address, base)).toBe(shown)
  })
})

function fakeVideos() {
  const log: string[] = []
  const els = new Map<string, Playable>()
  const find = (id: string) => {
    if (!els.has(id)) els.set(id, { play: () => void log.push('play ' + id), pause: () => void log.push('pause ' + id) })
    return els.get(id)
  }
  return { log, find }
}

const three = [
  { id: 1, vurl: 'a.webm' },
  { id: 2, vurl: 'b.webm' },
  { id: 3, vurl: 'c.webm' },
]

describe('video player', () => {
  it('plays the first, turns on swipes, toggles on taps and goes from the last back to the first', () => {
    const { log, find } = fakeVideos()
    const p = createVideoPlayer(find)
    p.initList(three)
    p.autoStart()
    expect(log).toEqual(['play video_1'])
    expect(p.state).toMatchObject({ curIndex: 0, curItem: 0, paused: false, show_play: false, pageInfo: '1/3', curUrl: 'a.webm' })

    log.length = 0
    p.changeVideo(1)
    expect(log).toEqual(['pause video_1', 'play video_2'])
    expect(p.state).toMatchObject({ curIndex: 1, curVurl: 'b.webm', paused: false, show_play: false, pageInfo: '2/3' })

    log.length = 0
    p.videoPlay()
    expect(log).toEqual(['pause video_2'])
    expect(p.state).toMatchObject({ paused: true, show_play: true })
    p.videoPlay()
    expect(log).toEqual(['pause video_2', 'play video_2'])
    expect(p.state).toMatchObject({ paused: false, show_play: false })

    p.videoEnded()
    expect(p.state.curItem).toBe(2)
    p.changeVideo(2)
    p.videoEnded()
    expect(p.state.curItem).toBe(0)
  })

  it('turns on from the video on show after a swipe', () => {
    const p = createVideoPlayer(fakeVideos().find)
    p.initList(three)
    p.changeVideo(2)
    p.videoEnded()
    expect(p.state.curItem).toBe(0)
  })

  it('stays on a single video at its end and plays it again on a tap', () => {
    const { log, find } = fakeVideos()
    const p = createVideoPlayer(find)
    p.initList([{ id: 9, vurl: 'x.webm' }])
    p.videoEnded()
    expect(p.state).toMatchObject({ curItem: 0, show_play: true, paused: true })
    p.videoPlay()
    expect(log).toEqual(['play video_9'])
  })

  it('starts each opening afresh with its own list', () => {
    const p = createVideoPlayer(fakeVideos().find)
    p.initList(three)
    p.changeVideo(2)
    p.videoPlay()
    p.initList([{ id: 5, vurl: 'e.webm' }])
    expect(p.state).toMatchObject({ curIndex: 0, curItem: 0, paused: false, show_play: false, pageInfo: '1/1' })
  })

  it('shows the play icon when the browser refuses to start the video', async () => {
    const p = createVideoPlayer(() => ({ play: () => Promise.reject(new DOMException('no', 'NotAllowedError')), pause: () => undefined }))
    p.initList(three)
    p.autoStart()
    await new Promise((r) => setTimeout(r, 0))
    expect(p.state).toMatchObject({ show_play: true, paused: true })
  })
})
