// The team and commission pages load alike: one request on opening, a summary floored field by
// field and the rows as the server lists them.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getApp } from '@/app/app'
import { onLoad, setNavigationBarColor } from '@/platform/pages'
import type { CommissionAnswer, Envelope, TeamAnswer } from '@/core/answers'
import { floorSummary } from './team'

interface SummaryAnswer<Row extends object> extends Envelope {
  info?: Record<string, unknown>
  list?: Row[]
}

interface ShareSummary<K extends string, Row extends object> {
  info: ShallowRef<Record<K, string>>
  list: ShallowRef<Row[]>
  /** an answer has been read: only then may the table say that there is nothing more */
  answered: Ref<boolean>
  loadData: () => Promise<void>
}

/** Empty until the answer comes, and after a refused one. */
function emptySummary<K extends string>(floors: Record<K, number>): Record<K, string> {
  const out = {} as Record<K, string>
  for (const key of Object.keys(floors) as K[]) out[key] = ''
  return out
}

/** The summaries by their entry in the address book's share group. */
interface Summaries {
  ib_share_list: TeamAnswer
  ib_order_commission_list: CommissionAnswer
}

type RowOf<E extends keyof Summaries> = NonNullable<Summaries[E]['list']>[number]

export function useShareSummary<K extends string, E extends keyof Summaries>(
  entry: E,
  floors: Record<K, number>,
): ShareSummary<K, RowOf<E>> {
  const g = getApp().globalData
  const info = shallowRef(emptySummary(floors))
  const list = shallowRef<RowOf<E>[]>([])
  const answered = ref(false)

  async function loadData() {
    let env: SummaryAnswer<RowOf<E>>
    try {
      const res = await g.request({ url: g.apiUrl.share[entry], method: 'POST', data: {} })
      env = res.data
    } catch {
      return
    }
    answered.value = true
    g.toast.hide()
    if (typeof env.msg === 'string' && env.msg) g.toast.show({ content: env.msg })
    if (env.code !== 0) return
    info.value = floorSummary(env.info, floors)
    list.value = env.list ?? []
  }

  onLoad(() => {
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff', animation: { duration: 400, timingFunc: 'easeIn' } })
    void loadData()
  })

  return { info, list, answered, loadData }
}
