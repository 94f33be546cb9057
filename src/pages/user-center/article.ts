// Loading a notice list, a notice or an agreement: the loading indicator, the refusal notice and
// the answer's payload.
import { getApp } from '@/app/app'
import { showPageToast } from '@/kit/page-toast'
import { envelopeOf, msgOf } from './account'
import type { Article, RouteAnswers } from '@/core/answers'
import type { RouteUrl } from '@/core/api-url'
export type { ArticleRow, Article } from '@/core/answers'

function refused(msg: string) {
  showPageToast({ title: msg || '加载失败', type: 'error', duration: 3000 })
}

type ArticleRoute = 'api/agree/index' | 'api/default/article-list' | 'api/default/article'

/** The answer's `data`, or null when the request failed or was refused (the broker has been told). */
export async function loadArticleData<R extends ArticleRoute>(
  url: RouteUrl<R>,
  data: Record<string, unknown> | undefined,
  opts: { bodyMsgOnHttpError?: boolean } = {},
): Promise<Partial<NonNullable<RouteAnswers[R]['data']>> | null> {
  const g = getApp().globalData
  const platform = g.api
  platform.ui.showLoading({ title: '加载中', mask: true })
  let res
  try {
    res = await g.request({ url, method: 'get', data })
  } catch (err) {
    platform.ui.hideLoading()
    const answer = err as { statusCode?: number; data?: unknown } | undefined
    if (opts.bodyMsgOnHttpError && answer && typeof answer === 'object' && typeof answer.statusCode === 'number') {
      const msg = msgOf(envelopeOf(answer))
      if (msg) refused(msg)
    }
    return null
  }
  platform.ui.hideLoading()
  const env = res.data
  if (env.code !== 0) {
    refused(msgOf(env))
    return null
  }
  return env.data && typeof env.data === 'object' ? env.data : {}
}

export function articleOf(data: { article?: unknown } | null): Article | null {
  const a = data?.article
  return a && typeof a === 'object' ? (a as Article) : null
}
