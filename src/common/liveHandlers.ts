import { useSocketStore, useUserStore } from '@/store'
import { fixedURL } from './endpoints'
import { services } from './services'
import { getinfo } from './session'
import { alertNewMail, alertOrderNotice } from './alerts/dispatch'
import { playSound } from './voice'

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
