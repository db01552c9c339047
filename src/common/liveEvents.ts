import { useSocketStore, useUserStore, type MailBox } from '@/store'
import type { Channel } from './channel'
import { fixedURL } from './endpoints'
import { isRecord } from './envelope'
import { ask } from './outcome'
import { services } from './services'
import { getinfo } from './session'
import { alertNewMail, alertOrderNotice } from './alerts'
import { playSound } from './voice'

/** A mail box as the server sends it (`getMail` page 1, `MailsetRead`); anything else gives null. */
export function mailBoxOf(data: unknown): MailBox | null {
  if (!isRecord(data)) return null
  return { ...data, unread: Number(data.unread) || 0, list: Array.isArray(data.list) ? data.list : [] }
}

/** A live mail: first in the box, one more unread, the new-mail sound, and its buzz and banner. */
export function onMail(item: unknown): void {
  const socket = useSocketStore()
  const box = socket.mail
  socket.setMail({ ...box, unread: (Number(box.unread) || 0) + 1, list: [item, ...(Array.isArray(box.list) ? box.list : [])] })
  try {
    playSound(fixedURL(services().endpoints.baseURL, 'newMailSound'), 1)
  } catch {
    // a sound that cannot play never costs the mail
  }
  alertNewMail(item)
}

/** The rider's status was changed elsewhere: read the record again, which starts or stops reporting. */
export function onWorkStatus(): void {
  const id = useUserStore().userInfo?._id
  if (!id) return
  void getinfo(id)
}

/** An order notice is spoken, queued behind whatever is being said, and felt and shown. */
export function onOrderNotice(text: unknown): void {
  const tex = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  if (!tex.trim()) return
  alertOrderNotice(tex)
}

// The channel lives as long as the process, so "once per channel" is "once per process".
const attached = new WeakSet<Channel>()

/** Attaches the three live-event handlers, once however many badges ask. */
export function attachLiveEvents(channel: Channel): void {
  if (attached.has(channel)) return
  attached.add(channel)
  channel.on('mail', onMail)
  channel.on('work_status', onWorkStatus)
  channel.on('order_notice', onOrderNotice)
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
