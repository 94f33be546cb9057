import { describe, expect, it, vi } from 'vitest'
import type { CameraScanner } from '@/platform/scanner'
import { createScanSession, type ScanSessionDeps } from './scanqrc'

function fakeCamera() {
  const calls: string[] = []
  const camera: CameraScanner = {
    start: async () => void calls.push('start'),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    close: () => void calls.push('close'),
    torchSupported: true,
    setTorch: async (on) => void calls.push(`torch:${on}`),
  }
  return { camera, calls }
}

function setup(over: Partial<ScanSessionDeps> = {}) {
  const { camera, calls } = fakeCamera()
  const steps: string[] = []
  const toasts: string[] = []
  const deps: ScanSessionDeps = {
    camera: () => camera,
    setFullScreen: (on) => void steps.push(on ? 'fullscreen' : 'leave-fullscreen'),
    navigateBack: () => void steps.push('back'),
    emit: (text) => void steps.push(`emit:${text}`),
    chooseImage: async () => ({ tempFilePaths: ['blob:picture'] }),
    scanImage: async () => ({ scanType: 'QR_CODE', result: 'from picture' }),
    shortToast: (t) => void toasts.push(t),
    ...over,
  }
  const session = createScanSession(deps)
  return { session, calls, steps, toasts }
}

describe('scan session', () => {
  it.each(['https://x.example/a?mpi=12&b=2', '?mpi=12', '纯文本 text', ''])(
    'hands back %j unchanged, leaving full screen and going back first',
    (text) => {
      const { session, calls, steps } = setup()
      session.onmarked('QR_CODE', text)
      expect(steps).toEqual(['leave-fullscreen', 'back', `emit:${text}`])
      expect(calls).toEqual(['close'])
    },
  )

  it('hands back one text per opening', () => {
    const { session, steps } = setup()
    session.onmarked('QR_CODE', 'first')
    session.onmarked('QR_CODE', 'second')
    session.clickBack()
    expect(steps.filter((s) => s.startsWith('emit') || s === 'back')).toEqual(['back', 'emit:first'])
  })

  it('ends a gallery code exactly like a camera code', async () => {
    const { session, calls, steps } = setup()
    await session.galleryImg()
    expect(steps).toEqual(['leave-fullscreen', 'back', 'emit:from picture'])
    expect(calls).toEqual(['pause', 'close'])
  })

  it.each([
    ['a cancelled choice', { chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }) }, '取消'],
    ['a picture without a code', { scanImage: () => Promise.reject({ errMsg: 'no code' }) }, '扫码失败'],
  ])('shows the notice after %s and scans live again', async (_what, over, notice) => {
    const { session, calls, steps, toasts } = setup(over)
    await session.galleryImg()
    expect(toasts).toEqual([notice])
    expect(calls).toEqual(['pause', 'resume'])
    expect(steps).toEqual([])
    expect(session.finished).toBe(false)
  })

  it('turns the torch off again on a second tap', () => {
    const onFlash = vi.fn()
    const { session, calls } = setup({ onFlash })
    session.clickFlash()
    session.clickFlash()
    expect(session.flash).toBe(false)
    expect(onFlash.mock.calls).toEqual([[true], [false]])
    expect(calls).toEqual(['torch:true', 'torch:false'])
  })

  it.each([
    ['the back control', (s: ReturnType<typeof setup>['session']) => s.clickBack(), ['back', 'leave-fullscreen']],
    ['the system back', (s: ReturnType<typeof setup>['session']) => s.systemBack(), ['leave-fullscreen']],
  ])('leaves full screen and closes the camera by %s', (_what, leave, expected) => {
    const { session, calls, steps } = setup()
    leave(session)
    expect(steps).toEqual(expected)
    expect(calls).toEqual(['close'])
  })

  it('ignores a gallery answer that comes after the page was left', async () => {
    let answer: (v: { tempFilePaths: string[] }) => void = () => undefined
    const { session, steps, toasts } = setup({ chooseImage: () => new Promise((r) => (answer = r)) })
    const pending = session.galleryImg()
    session.systemBack()
    answer({ tempFilePaths: ['blob:late'] })
    await pending
    expect(steps).toEqual(['leave-fullscreen'])
    expect(toasts).toEqual([])
  })

  it('works without a camera', async () => {
    const { session, steps, toasts } = setup({
      camera: () => null,
      scanImage: () => Promise.reject({ errMsg: 'not a picture' }),
    })
    await session.galleryImg()
    expect(toasts).toEqual(['扫码失败'])
    session.clickFlash()
    session.clickBack()
    expect(steps).toEqual(['back', 'leave-fullscreen'])
  })
})
