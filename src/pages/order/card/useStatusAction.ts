import { reactive } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { unixNow } from '@/common/api'
import { takePhotoProof } from '@/common/device'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import { useBasicsStore, useUserStore } from '@/store'
import { BAD_REPLY } from '../forms/submit'
import type { ActionType, StatusAction } from './actions'

export type StatusEndpoint = 'editDeliveryStatus' | 'editPaotuiDeliveryStatus'

/**
 * done: the server took it; refused: it said no, or answered with something that is no envelope
 * (shown either way); failed: no answer, nothing changed; cancelled: the rider backed out.
 */
export type ReportOutcome = 'done' | 'refused' | 'failed' | 'cancelled'

export interface ReportBody {
  order_id: unknown
  type: ActionType
  lat: number
  lng: number
  WriteOffImg?: string
}

async function confirmed(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}

/**
 * The one way a card changes an order: ask, send, show the server's word, and after any answer
 * tell the host and make the board lists and the rider record catch up. Each call carries its own order and action, so a
 * report sent while a dialog or the camera is open never changes what that dialog will send.
 */
export function useStatusAction(
  endpoint: StatusEndpoint,
  onReply: () => void = () => {},
  /** The confirmation's title: the rider's cards ask under "提示", the site's cards untitled. */
  confirmTitle = '提示',
) {
  const user = useUserStore()
  const basics = useBasicsStore()
  /** Orders with a dialog, camera or request under way; their buttons wait. */
  const busy = reactive(new Set<string>())

  async function report(orderId: unknown, type: ActionType, photo?: string): Promise<ReportOutcome> {
    const { api, endpoints } = services()
    const position = user.location
    const body: ReportBody = { order_id: orderId, type, lat: position?.lat ?? 0, lng: position?.lng ?? 0 }
    if (photo) body.WriteOffImg = photo
    let reply: unknown
    try {
      reply = (await api.POST(endpoints[endpoint], body)).body
    } catch {
      return 'failed'
    }
    const env = readEnvelope(reply)
    // a page that is no envelope (a proxy's error, a portal's sign-in) still answered: say it did
    // not go through, and let everything catch up as after a refusal
    toast(env ? env.msg : BAD_REPLY)
    // refused or not, the order may have moved on elsewhere: everyone catches up
    onReply()
    basics.setReset(unixNow())
    void getinfo(user.userInfo?._id)
    return isOk(env) ? 'done' : 'refused'
  }

  /** A button of the action row: its confirmation, the camera for a photo delivery, then the report. */
  async function run(orderId: unknown, action: StatusAction): Promise<ReportOutcome> {
    const key = String(orderId)
    if (busy.has(key)) return 'cancelled'
    busy.add(key)
    try {
      if (!(await confirmed(confirmTitle, action.confirm))) return 'cancelled'
      if (!action.photo) return await report(orderId, action.type)
      const photo = await takePhotoProof()
      if (!photo) return 'cancelled'
      return await report(orderId, action.type, photo)
    } finally {
      busy.delete(key)
    }
  }

  return { run, report, isBusy: (orderId: unknown) => busy.has(String(orderId)) }
}
