import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createWebHashHistory } from 'vue-router'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/theme.css'
import App from './App.vue'
import { loadConfig } from './config'
import { installPlatform } from './platform'
import { startAppearance } from './common/appearance'
import { createWebPlatform } from './platform/web'
import { backAtBottom } from './platform/backKey'
import { inNativeShell } from './platform/bridge'
import type { Platform } from './platform'
import { EXPIRY_KEY, RIDER_KEY, TOKEN_KEY } from './common/credentials'
import { BASICS_KEY } from './common/session'
import { createApiClient } from './common/api'
import { createChannel } from './common/channel'
import { firstRunConsent } from './common/consent'
import { watchWorkStatus } from './common/duty'
import { installLocationService } from './common/location'
import { installVoiceAndPush } from './common/push'
import { loadLiveHandlers } from './common/liveEvents'
import { buildEndpoints, fixedURL } from './common/endpoints'
import { httpRequest } from './common/http'
import { indicator } from './common/indicator'
import { installServices } from './common/services'
import { clearSession, launch, launchRider, sessionHooks } from './common/session'
import { afterNextFrame } from './common/afterFrame'
import { whenIdle } from './common/whenIdle'
import { markFirstScreenDrawn } from './common/firstScreen'
import { createPageStack, installPageStack } from './router'
import { openAddress } from './router/address'
import { screens } from './screens'
import { useUserStore } from './store'

async function start() {
  const host = document.getElementById('app')!
  const config = await loadConfig(document.baseURI, window.location.search)
  // the native adapter is fetched only inside the shell, never part of the browser's first download
  const platform = inNativeShell()
    ? await nativePlatform()
    : createWebPlatform(config.platform, { pushRelayURL: config.simulator ? config.baseURL : null })
  installPlatform(platform)
  startAppearance()
  const endpoints = buildEndpoints(config.baseURL)

  if (!(await firstRunConsent(host, { agreementURL: endpoints.managerSa, privacyURL: endpoints.managerPp }))) return

  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()

  // the live channel first; its client is fetched once the first screen is drawn, and what is
  // emitted before then waits for it
  let drawn!: () => void
  const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve))
  const channel = createChannel(config.baseURL, { currentRiderKey: () => user.userInfo?._id, after: firstScreenDrawn })
  const api = createApiClient({
    storage: platform.storage,
    transport: httpRequest,
    indicator,
    refreshURL: () => fixedURL(config.baseURL, 'refreshToken'),
    onUnauthorized: () => clearSession('unauthorized'),
  })
  installServices({ api, channel, endpoints, uploadURL: fixedURL(config.baseURL, 'upload') })
  watchWorkStatus()
  installLocationService()
  installVoiceAndPush()
  // started at launch like the other two, its code fetched beside them rather than before the board
  sessionHooks.storedRider.push(() => void import('./common/update').then((m) => m.checkForUpdate()))

  const history = createWebHashHistory()
  // the address the app was started on (a reload, a link): opened on top once the board stands
  const startAddress = history.location
  const stack = createPageStack({
    history,
    onAddress: (address) => void openAddress(address),
    screens,
    onBackAtBottom: (entry) => backAtBottom(platform, entry.route.quitOnBack === true),
  })
  installPageStack(stack)
  platform.onBackKey(() => stack.backKey())
  platform.onAppHide(() => stack.setAppVisible(false))
  platform.onAppShow(() => stack.setAppVisible(true))

  const app = createApp(App)
  app.use(pinia)
  host.innerHTML = ''
  app.mount(host)
  // the launch refresh goes out beside the board's first lists, not after them
  const started = stack.start()
  launch(started)
  // signed out, the launch itself ends on the login screen
  if (launchRider()) void started.then(() => openAddress(startAddress))
  // the native shell's launch URL and the links it is opened with, once the start has settled
  const followLinks = () => void platform.onLinkOpen((url) => void openAddress(url))
  void started.then(followLinks, followLinks)
  try {
    await started
  } finally {
    afterNextFrame(() => {
      drawn()
      markFirstScreenDrawn()
      // the live events' handlers beside the channel's client, so the first event finds them there
      loadLiveHandlers().catch(() => {})
      // the other tabs' and the card screens' code only once the first lists are drawn and the page is idle
      whenIdle(() => stack.prefetchAhead())
      // the installable app's service worker and its update bar, web only, loaded when idle
      whenIdle(() => void import('./components/updateBar').then((m) => m.offerUpdates()))
    })
  }
}

/** The phone's platform, its storage read before anything is mounted. */
async function nativePlatform(): Promise<Platform> {
  const { createNativePlatform } = await import('./platform/native')
  const native = createNativePlatform({
    // the speech credentials ride in the basics record
    secureKeys: [TOKEN_KEY, EXPIRY_KEY, BASICS_KEY],
    tokenKeys: [TOKEN_KEY, EXPIRY_KEY],
    riderKey: RIDER_KEY,
  })
  await native.prepare()
  return native
}

void start()
