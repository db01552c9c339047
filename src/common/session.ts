import { platform } from '@/platform'
import { closeAllAndOpen, LOGIN_ROUTE } from '@/router'
import { useBasicsStore, useUserStore, type GlobalSettings, type RiderRecord } from '@/store'
import { unixNow } from './api'
import { credentials, type CredentialPart } from './credentials'
import { fixedURL } from './endpoints'
import { isRecord } from './envelope'
import { httpRequest } from './http'
import { acceptedRecord, ask, outcomeOf, type Outcome } from './outcome'
import { services } from './services'
import { nextSessionGeneration, sameSession, sessionGeneration } from './sessionGeneration'
import { toast } from './toast'
import { config } from '@/config'

export const BASICS_KEY = 'basics'

interface ClearingRule {
  removes: readonly CredentialPart[]
  toLogin: boolean
  animation: 'pop-in' | undefined
}

/** How far each way of ending the session reaches. */
export const clearingPaths = {
  unauthorized: { removes: ['rider', 'token'], toLogin: false, animation: undefined },
  refused: { removes: ['rider', 'token'], toLogin: true, animation: undefined },
  signOut: { removes: ['rider', 'token', 'expiry'], toLogin: true, animation: 'pop-in' },
  cancelled: { removes: ['rider'], toLogin: true, animation: 'pop-in' },
} as const satisfies Record<string, ClearingRule>

export type ClearingPath = keyof typeof clearingPaths

export function clearSession(path: ClearingPath, message?: string): void {
  const rule = clearingPaths[path]
  // replies and timers of the cleared session now find it gone
  nextSessionGeneration()
  credentials().forget(rule.removes)
  useUserStore().setUserInfo(null)
  if (message) toast(message)
  if (rule.toLogin) void closeAllAndOpen(LOGIN_ROUTE, rule.animation ? { animation: rule.animation } : {})
}

export interface RiderReply {
  userInfo: RiderRecord
  site?: unknown
  agent?: unknown
}

/** A success reply that carries no rider record is treated as no reply at all. */
function riderReply(data: unknown): RiderReply | null {
  if (!isRecord(data) || !isRecord(data.userInfo)) return null
  return data as unknown as RiderReply
}

/** The server's rider record, in the store and in storage: the one place both copies are written. */
function commitRider(reply: RiderReply): void {
  const basics = useBasicsStore()
  basics.setSite(isRecord(reply.site) ? reply.site : null)
  basics.setAgent(isRecord(reply.agent) ? reply.agent : null)
  useUserStore().setUserInfo(reply.userInfo)
  credentials().writeRider(reply.userInfo)
}

/** Handles a getInfo outcome: the committed record, or null. No answer to read changes nothing. */
function takeRiderReply(outcome: Outcome): RiderRecord | null {
  if (outcome.kind === 'failed') return null
  if (outcome.kind === 'refused') {
    clearSession('refused', outcome.msg)
    return null
  }
  const reply = riderReply(outcome.data)
  if (!reply) return null
  commitRider(reply)
  return reply.userInfo
}

/** Loads the platform's global settings; anything but a good reply leaves what is there. */
export async function getBasics(): Promise<void> {
  // before any session: no token, no session rules
  const settings = acceptedRecord(await outcomeOf(() => httpRequest({ method: 'GET', url: fixedURL(config().baseURL, 'getBasics') })))
  // offline, refused or unreadable: the built-in defaults stay
  if (!settings) return
  useBasicsStore().setGlobal(settings as GlobalSettings)
  platform().storage.set(BASICS_KEY, settings)
}

/** Re-reads the rider record after anything the server reflects in it; a refusal signs the rider out. */
export async function getinfo(_id: string | undefined): Promise<void> {
  const creds = credentials()
  // a cleared session asks nothing: "Bearer null" (or no rider key) would only be refused and
  // sign out a second time
  if (creds.token() === undefined || !_id) return
  const session = sessionGeneration()
  // not through the API client: this refresh has no loading indicator, no 401 rule and never
  // renews the token
  const outcome = await outcomeOf(() =>
    httpRequest({ method: 'GET', url: services().endpoints.getInfo, query: { _id }, headers: { Authorization: creds.bearer() } }),
  )
  // the reply belongs to the session that asked; one cleared meanwhile keeps nothing of it
  if (sameSession(session)) takeRiderReply(outcome)
}

export const SET_ID_DELAY_MS = 5000

/** The launch's own rider refresh: through the API client, then the channel learns the rider. */
export async function launchRefresh(_id: string | undefined): Promise<void> {
  const session = sessionGeneration()
  // through the API client: the 401 rule and the token refresh apply
  const outcome = await ask.GET('getInfo', { _id })
  if (!sameSession(session)) return
  const rider = takeRiderReply(outcome)
  if (!rider) return
  const committed = sessionGeneration()
  setTimeout(() => {
    // signed out within the delay: the channel must not learn a rider who has gone
    if (!sameSession(committed)) return
    const { channel } = services()
    channel.emit('setId', { _id: rider._id, socket_id: channel.id })
  }, SET_ID_DELAY_MS)
}

export interface LoginReply {
  token: string
  userInfo: RiderRecord
  site?: unknown
  agent?: unknown
}

/** Stores a fresh sign-in and tells the channel who is riding. */
export function commitLogin(data: LoginReply, now = unixNow()): void {
  // a new rider: whatever the previous session still has on its way is not theirs
  nextSessionGeneration()
  commitRider(data)
  credentials().signIn(data.token, now)
  const { channel } = services()
  channel.emit('setId', { _id: data.userInfo._id, socket_id: channel.id })
  runHooks(sessionHooks.signedIn, data.userInfo)
}

export function isLoginReply(data: unknown): data is LoginReply {
  return isRecord(data) && typeof data.token === 'string' && isRecord(data.userInfo)
}

/** Work other services attach to the session (push binding, update check, silent track). */
export const sessionHooks = {
  /** At launch, when a rider record is stored. */
  storedRider: [] as Array<(rider: RiderRecord) => void>,
  /** After every successful login. */
  signedIn: [] as Array<(rider: RiderRecord) => void>,
  /** At every launch, signed in or not. */
  everyLaunch: [] as Array<() => void>,
}

function runHooks<A extends unknown[]>(hooks: Array<(...args: A) => void>, ...args: A): void {
  for (const hook of hooks) {
    try {
      hook(...args)
    } catch (err) {
      console.error('session hook failed', err)
    }
  }
}

let storedAtLaunch: { rider: RiderRecord; session: number } | null = null

/**
 * The rider record found in storage at launch, for as long as the session it belongs to stands.
 * The store holds no rider until the launch refresh answers; the board's lists ask with this one
 * meanwhile, so the first orders need not wait for that answer.
 */
export function launchRider(): RiderRecord | null {
  return storedAtLaunch && sameSession(storedAtLaunch.session) ? storedAtLaunch.rider : null
}

/**
 * Once per process: settings, then either the stored session's refresh or the login screen. The
 * refresh goes out at once; the login screen waits for `firstScreen`, the page stack's start.
 */
export function launch(firstScreen: Promise<unknown> = Promise.resolve()): void {
  void getBasics()
  const rider = credentials().rider()
  if (rider) {
    storedAtLaunch = { rider, session: sessionGeneration() }
    void launchRefresh(rider._id)
    runHooks(sessionHooks.storedRider, rider)
  } else {
    storedAtLaunch = null
    void firstScreen.then(
      () => closeAllAndOpen(LOGIN_ROUTE),
      () => closeAllAndOpen(LOGIN_ROUTE),
    )
  }
  runHooks(sessionHooks.everyLaunch)
}
