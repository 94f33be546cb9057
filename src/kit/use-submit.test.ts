/*
 * Checks when a submit takes its lock, what keeps it held and what frees it, and when the loading
 * notice goes up and down. Each case gives useSubmit a fake notice whose log shows the order of
 * calls and the acting page; where timing matters, a promise settled by hand or fake timers drive
 * it. The page host and the timers are global, so both are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { actingPage, setScopeHost, type ScopePage } from '@/platform/pages/scope'
import { useSubmit } from './use-submit'

/** A notice that records what happened to it and as which page. */
function fakeNotice() {
  const log: string[] = []
  // Read at the moment of each call, so loading and hide can log different pages; '-' stands for
  // no acting page.
  const name = () => String(actingPage()?.id ?? '-')
  return { log, notice: { loading: () => log.push('loading ' + name()), hide: () => log.push('hide ' + name()) } }
}

/**
 * A promise's executor runs at once, so both functions are assigned before the return, which is
 * what the ! marks promise.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

afterEach(() => {
  setScopeHost(undefined)
  vi.useRealTimers()
})

describe('useSubmit', () => {
  it('sends nothing a second time while a send runs, and sends again once it has answered', async () => {
    const { notice, log } = fakeNotice()
    const submit = useSubmit(notice)
    const answer = deferred<string>()
    const send = vi.fn(() => answer.promise)
    // Not awaited: run goes as far as the pending send before it returns, so the lock is already
    // taken when the second call comes.
    const first = submit.run(send)
    expect(await submit.run(send)).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
    expect(submit.sending.value).toBe(true)
    answer.resolve('ok')
    expect(await first).toBe('ok')
    expect(log).toEqual(['loading -', 'hide -'])
    await submit.run(() => Promise.resolve('again'))
    expect(log).toHaveLength(4)
  })

  it.each([
    ['an answer', () => Promise.resolve({ code: 0 }), { code: 0 }],
    ['a refusal', () => Promise.resolve({ code: 1 }), { code: 1 }],
    ['a throw', () => Promise.reject(new Error('网络错误')), undefined],
  ])('takes the notice and the lock down after %s', async (_, send, expected) => {
    const { notice, log } = fakeNotice()
    const submit = useSubmit(notice)
    // A refusal with code 1 is still an answer and comes back whole; a throw alone gives
    // undefined.
    expect(await submit.run(send)).toEqual(expected)
    expect(log).toEqual(['loading -', 'hide -'])
    expect(submit.sending.value).toBe(false)
    expect(await submit.run(() => Promise.resolve('next'))).toBe('next')
  })

  it.each([
    ['answers false', () => false],
    ['throws', () => Promise.reject(new Error('验证失败'))],
  ])('sends nothing and shows no notice when the check %s', async (_, check) => {
    const { notice, log } = fakeNotice()
    const submit = useSubmit(notice)
    const send = vi.fn(() => Promise.resolve(1))
    expect(await submit.run(send, { check })).toBeUndefined()
    expect(send).not.toHaveBeenCalled()
    expect(log).toEqual([])
    // A failed check must free the lock too, or this second submit would send nothing.
    expect(await submit.run(send)).toBe(1)
  })

  it('holds the lock while the check runs, without the spinner', async () => {
    const { notice } = fakeNotice()
    const submit = useSubmit(notice)
    const checked = deferred<boolean>()
    const send = vi.fn(() => Promise.resolve(1))
    const first = submit.run(send, { check: () => checked.promise })
    expect(submit.sending.value).toBe(false)
    // Has no check of its own, so it would send at once if the lock did not cover the first
    // submit's check.
    await submit.run(send)
    checked.resolve(true)
    await first
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('keeps the lock held for the time the page asks, or until it is released', async () => {
    vi.useFakeTimers()
    const { notice, log } = fakeNotice()
    const submit = useSubmit(notice)
    const send = vi.fn(() => Promise.resolve({ code: 0 }))
    await submit.run(send, { hold: (env) => (env.code === 0 ? 3000 : false) })
    expect(log).toEqual(['loading -', 'hide -'])
    // One millisecond short of the 3000 held, so the next run is dropped; the last millisecond
    // fires the release.
    vi.advanceTimersByTime(2999)
    await submit.run(send)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await submit.run(send, { hold: () => true })
    // With true no timer is set, so a whole minute changes nothing until release().
    vi.advanceTimersByTime(60_000)
    expect(submit.sending.value).toBe(true)
    submit.release()
    await submit.run(send)
    // The first send, the one after 3000 ms and the one after release(); the try at 2999 ms adds
    // none.
    expect(send).toHaveBeenCalledTimes(3)
  })

  it('takes the notice down as the page that put it up, after the broker moved on', async () => {
    const pages: ScopePage[] = [{ id: 1 }, { id: 2 }]
    let top = pages[0]
    setScopeHost({ top: () => top, isOpen: () => true })
    const { notice, log } = fakeNotice()
    const submit = useSubmit(notice)
    const answer = deferred<string>()
    const done = submit.run(() => answer.promise)
    // The top page changes while the send is pending. Hiding as whichever page is then on top
    // would log 'hide 2'; run keeps the page it started from and hides as that one.
    top = pages[1]
    answer.resolve('late')
    await done
    expect(log).toEqual(['loading 1', 'hide 1'])
  })
})
