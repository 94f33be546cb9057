// Small pieces shared by the account pages.
import { setNavigationBarColor } from '@/platform/pages'
import type { Envelope } from '@/core/request'

export const DEFAULT_AVATAR = '/static/images/house/usercenter.png'
export const HUB_ROUTE = '/pages/user-center/user-center'
export const HOME_ROUTE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/user-center/user-login'
export const UNKNOWN_ERROR = '未知错误'

/** Black text on white, eased in over 400 ms: the bar of every account page. */
export function whiteBar(): void {
  setNavigationBarColor({
    frontColor: '#000000',
    backgroundColor: '#ffffff',
    animation: { duration: 400, timingFunc: 'easeIn' },
  })
}

/** The answer's envelope, or a refusal without a message when the body was not one. */
export function envelopeOf(res: { data?: unknown }): Envelope {
  const body = res?.data
  if (body && typeof body === 'object' && typeof (body as Envelope).code === 'number') return body as Envelope
  return { code: -999, msg: '' }
}

export function msgOf(env: Envelope, fallback = ''): string {
  return typeof env.msg === 'string' && env.msg ? env.msg : fallback
}
