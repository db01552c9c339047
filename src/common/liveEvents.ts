import { useSocketStore, useUserStore, type MailBox } from '@/store'
import type { Channel } from './channel'
import { isRecord } from './envelope'
import { ask } from './outcome'

type Handlers = typeof import('./liveHandlers')

/** A mail box as the server sends it (`getMail` page 1, `MailsetRead`); anything else gives null. */
export function mailBoxOf(data: unknown): MailBox | null {
  if (!isRecord(data)) return null
  return { ...data, unread: Number(data.unread) || 0, list: Array.isArray(data.list) ? data.list : [] }
}

/** How long handlers that could not be fetched (offline) wait before the next try. */
export const HANDLERS_RETRY_MS = 5000

let handlers: Handlers | null = null
let loading: Promise<Handlers> | null = null
const waiting: Array<(h: Handlers) => void> = []

/**
 * Fetches the handlers' code (the alerts, sounds and record reads behind them), which no first
 * screen needs. Events that come before it is there wait, and are handled in the order they came.
 */
export function loadLiveHandlers(): Promise<Handlers> {
  loading ??= import('./liveHandlers').then(
    (m) => {
      handlers = m
      for (const use of waiting.splice(0)) use(m)
      return m
    },
    (err: unknown) => {
      console.warn('live event handlers could not be fetched; trying again', err)
      loading = null
      setTimeout(() => void loadLiveHandlers().catch(() => {}), HANDLERS_RETRY_MS)
      throw err
    },
  )
  return loading
}

function handle(use: (h: Handlers) => void): void {
  if (handlers) return use(handlers)
  waiting.push(use)
  loadLiveHandlers().catch(() => {})
}

// The channel lives as long as the process, so "once per channel" is "once per process".
const attached = new WeakSet<Channel>()

/** Attaches the three live-event handlers, once however many badges ask. */
export function attachLiveEvents(channel: Channel): void {
  if (attached.has(channel)) return
  attached.add(channel)
  channel.on('mail', (item) => handle((h) => h.onMail(item)))
  channel.on('work_status', () => handle((h) => h.onWorkStatus()))
  channel.on('order_notice', (text) => handle((h) => h.onOrderNotice(text)))
}

/** The badge's first look at the mail box; resolves the unread count, or null when it could not. */
export async function loadMailBox(alias: string): Promise<number | null> {
  const outcome = await ask.GET('getMail', { alias, page: 1, size: 10 })
  const box = outcome.kind === 'accepted' ? mailBoxOf(outcome.data) : null
  if (!box) return null
  useSocketStore().setMail(box)
  return box.unread
}

const reconnectWatch = new WeakSet<Channel>()
let reloading: Promise<unknown> | null = null

/**
 * Mail sent while the channel was down never arrives as an event, so after every reconnect the
 * unread count is read again from the mail box's first page (one read however often it reconnects
 * meanwhile). Watched once per process, whether or not a rider is held yet.
 */
export function reloadMailOnReconnect(channel: Channel): void {
  if (reconnectWatch.has(channel)) return
  reconnectWatch.add(channel)
  channel.on('reconnect', () => {
    const alias = useUserStore().userInfo?._id
    if (!alias || reloading) return
    reloading = loadMailBox(alias).finally(() => (reloading = null))
  })
}
