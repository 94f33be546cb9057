// The login gate: opens a page that may need a signed-in broker, or the login page in its place,
// and hands the opened page its payload on the opener channel.
import { navigateTo } from '@/platform/pages'
import { getApp } from '@/app/app'

export const LOGIN_ROUTE = '/pages/user-center/user-login'

export function gateTarget(route: string, needsLogin: boolean, signedIn: boolean): string {
  return needsLogin && !signedIn ? LOGIN_ROUTE : route
}

export function gateNavigateTo(route: string, needsLogin: boolean = true, payload?: unknown): void {
  const target = gateTarget(route, needsLogin !== false, getApp().isLogin())
  navigateTo({
    url: target,
    success: ({ eventChannel }) => eventChannel.emit('acceptDataFromOpenerPage', payload),
  }).catch(() => undefined)
}
