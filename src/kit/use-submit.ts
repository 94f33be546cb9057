// One submit at a time: a form's send runs under a lock, with the loading notice up while it is on
// its way, so a second tap sends nothing twice.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { actingPage, runAs } from '@/platform/pages'

/** The loading notice a submit puts up (the toast service, or the platform's loading). */
interface LoadingNotice {
  loading(): void
  hide(): void
}

interface SubmitOptions<T> {
  /**
   * Runs under the lock before the notice goes up (a form's validation); a `false` answer or a
   * throw ends the submit without sending.
   */
  check?: () => boolean | void | Promise<boolean | void>
  /**
   * Keeps the lock once `send` has answered `result`: for that many milliseconds, or with `true`
   * until `release()`. The notice goes regardless.
   */
  hold?: (result: T) => number | boolean
}

interface Submit {
  /** true while a send runs or is held: the submit button's spinner */
  sending: Readonly<Ref<boolean>>
  /**
   * Runs one submit, or nothing while another runs: gives what `send` answered, or undefined when
   * nothing was sent or `send` threw (the request service has told the broker then).
   */
  run<T>(send: () => Promise<T>, options?: SubmitOptions<T>): Promise<T | undefined>
  /** Ends a held lock. */
  release(): void
}

export function useSubmit(notice: LoadingNotice): Submit {
  const sending = ref(false)
  // also set while the checks run, which show nothing
  let busy = false
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  function release() {
    if (holdTimer !== undefined) clearTimeout(holdTimer)
    holdTimer = undefined
    busy = false
    sending.value = false
  }

  async function run<T>(send: () => Promise<T>, options: SubmitOptions<T> = {}): Promise<T | undefined> {
    if (busy) return undefined
    busy = true
    if (options.check) {
      let passed
      try {
        passed = await options.check()
      } catch {
        passed = false
      }
      if (passed === false) {
        busy = false
        return undefined
      }
    }
    sending.value = true
    // The notice belongs to the page the broker tapped on: it is taken down as that page, so an
    // answer that comes after the page was left leaves another page's notice up.
    const page = actingPage()
    notice.loading()
    let result: T
    try {
      result = await send()
    } catch {
      runAs(page, () => notice.hide())
      release()
      return undefined
    }
    runAs(page, () => notice.hide())
    const hold = options.hold?.(result) ?? false
    if (hold === false || hold === 0) release()
    else if (hold !== true) holdTimer = setTimeout(release, hold)
    return result
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(holdTimer))

  return { sending: readonly(sending), run, release }
}
