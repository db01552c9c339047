import { launchRider } from '@/common/session'
import { switchOn } from '@/common/switches'
import { useUserStore } from '@/store'
import { pageStack } from './index'
import { addressLink, judgeLink, type Viewer } from './links'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './routes'

function viewer(): Viewer {
  // at launch the store holds no rider until the launch refresh answers; the stored one stands meanwhile
  const rider = useUserStore().userInfo ?? launchRider()
  return { signedIn: rider !== null, siteManager: switchOn(rider?.is_site_admin) }
}

/**
 * Opens the screen an address names, on top of what is shown (a tab address switches to that tab).
 * The launch, an address typed or opened in the browser, and the native shell's launch URL and
 * opened links all come through here. A refused address ends on the entry tab; signed out, every
 * address ends on the login screen.
 */
export async function openAddress(address: string): Promise<void> {
  const stack = pageStack()
  const decision = judgeLink(addressLink(address), viewer(), stack.isRegistered)
  switch (decision.kind) {
    case 'login':
      if ('/' + stack.top()?.route.path !== LOGIN_ROUTE) await stack.closeAllAndOpen(LOGIN_ROUTE)
      return
    case 'refused':
      // the reason only: an address may carry what does not belong in a log
      console.warn(`address refused: ${decision.reason}`)
      await stack.switchToTab(ENTRY_ROUTE)
      return
    case 'tab':
      await stack.switchToTab('/' + decision.path)
      return
    case 'open':
      await stack.openOnTop(decision.url)
  }
}
