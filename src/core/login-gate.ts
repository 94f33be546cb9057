// The login gate: opens a page that may need a signed-in broker, or the login page in its place,
// and hands the opened page its payload on the opener channel.
import { navigateTo as frameworkNavigateTo } from '@/platform/pages'

export const LOGIN_ROUTE = '/pages/user-center/user-login'

function gateTarget(route: string, needsLogin: boolean, signedIn: boolean): string {
  return needsLogin && !signedIn ? LOGIN_ROUTE : route
}

interface LoginGateOptions {
  /** read at each opening: the broker may have signed in or out since the gate was made */
  signedIn: () => boolean
  navigateTo?: typeof frameworkNavigateTo
}

type GateNavigateTo = (route: string, needsLogin?: boolean, payload?: unknown) => void

export function createLoginGate({ signedIn, navigateTo = frameworkNavigateTo }: LoginGateOptions): GateNavigateTo {
  return (route, needsLogin = true, payload) => {
    const target = gateTarget(route, needsLogin !== false, signedIn())
    navigateTo({
      url: target,
      success: ({ eventChannel }) => eventChannel.emit('acceptDataFromOpenerPage', payload),
    }).catch(() => undefined)
  }
}
