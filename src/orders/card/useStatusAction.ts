import { getCurrentInstance, inject } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { unixNow } from '@/common/api'
import { takePhotoProof } from '@/common/device'
import { ask, NOT_SENT_OFFLINE, say, type Outcome, type SayTexts } from '@/common/outcome'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/router/pageContext'
import { useBasicsStore, useUserStore } from '@/store'
import type { ActionType, StatusAction } from './actions'
import { claimOrder, isOrderBusy, orderIntent, releaseOrder } from './pendingOrders'

export type StatusEndpoint = 'editDeliveryStatus' | 'editPaotuiDeliveryStatus'

/**
 * done: the server took it; refused: it said no, or answered with something that is no envelope
 * (shown either way); failed: not sent, or sent with no answer; cancelled: the rider backed out.
 */
export type ReportOutcome = 'done' | 'refused' | 'failed' | 'cancelled'

export interface ReportBody {
  order_id: unknown
  type: ActionType
  lat?: number
  lng?: number
  WriteOffImg?: string
}

export interface ReportOptions {
  /** The delivery photo, for a photo delivery. */
  photo?: string
  /** Sent by the card itself (arrival near the store): an offline attempt is dropped quietly and tried at the next position. */
  auto?: boolean
}

export interface StatusActionOptions {
  /**
   * The rider's extras: the rider's position in the body and the rider record read again after
   * the answer. A site manager's card acts for the site, not as a rider on the road: it sends neither.
   */
  riderExtras?: boolean
}

/** What each action says when the server answers without words of its own. */
const ACTION_WORDS: Record<ActionType, SayTexts> = {
  roborder: { accepted: '抢单成功', refused: '抢单未成功' },
  arrive: { accepted: '已上报到店', refused: '上报到店未成功' },
  notice_take: { accepted: '已通知店员取餐', refused: '通知取餐未成功' },
  take: { accepted: '已确认取货', refused: '确认取货未成功' },
  finish: { accepted: '已送达', refused: '送达未成功' },
  refuse: { accepted: '已拒绝转单', refused: '拒绝转单未成功' },
  agree: { accepted: '已接受转单', refused: '接受转单未成功' },
  taking: { accepted: '已接单', refused: '接单未成功' },
}

async function confirmed(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}

const sessionActed = (outcome: Outcome) => outcome.kind === 'failed' && (outcome.reason === 'unauthorized' || outcome.reason === 'ended')

/**
 * The one way a card changes an order: ask, send, say how it ended, and after any answer (or a
 * send whose answer never came) tell the host and make the board lists and the rider record catch
 * up. Each call carries its own order and action, so a report sent while a dialog or the camera
 * is open never changes what that dialog will send. While one is under way its order waits on
 * every card that draws it (`pendingOrders`), however often the lists are loaded again.
 */
export function useStatusAction(
  endpoint: StatusEndpoint,
  onReply: () => void = () => {},
  /** The confirmation's title: the rider's cards ask under "提示", the site's cards untitled. */
  confirmTitle = '提示',
  { riderExtras = true }: StatusActionOptions = {},
) {
  const user = useUserStore()
  const basics = useBasicsStore()
  // the screen the card is on: a reply that lands after it closed says nothing
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null

  async function report(orderId: unknown, type: ActionType, { photo, auto = false }: ReportOptions = {}): Promise<ReportOutcome> {
    const body: ReportBody = { order_id: orderId, type }
    if (riderExtras) {
      const position = user.location
      body.lat = position?.lat ?? 0
      body.lng = position?.lng ?? 0
    }
    if (photo) body.WriteOffImg = photo
    // one intent per order and action: the position moves between tries, the intent does not
    const outcome = await ask.POST(endpoint, body, { intent: orderIntent(endpoint, orderId, type), identity: { order: String(orderId), type } })
    // the session rules have acted already (signed out, or another session's reply)
    if (sessionActed(outcome)) return 'failed'
    const offline = outcome.kind === 'failed' && outcome.reason === 'offline'
    if (!(offline && auto) && !page?.unloaded) say(outcome, ACTION_WORDS[type])
    // nothing left the phone: nothing to catch up on
    if (offline) return 'failed'
    // refused, unknown or done, the order may have moved on elsewhere: everyone catches up
    onReply()
    basics.setReset(unixNow())
    if (riderExtras) void getinfo(user.userInfo?._id)
    if (outcome.kind === 'accepted') return 'done'
    return outcome.kind === 'refused' || outcome.reason === 'bad-reply' ? 'refused' : 'failed'
  }

  /** A button of the action row: its confirmation, the camera for a photo delivery, then the report. */
  async function run(orderId: unknown, action: StatusAction): Promise<ReportOutcome> {
    // the order waits, not this card: a list loaded again draws it busy still
    if (!claimOrder(endpoint, orderId)) return 'cancelled'
    try {
      if (!(await confirmed(confirmTitle, action.confirm))) return 'cancelled'
      if (!action.photo) return await report(orderId, action.type)
      // a photo that could not be sent would only be lost: say so before the camera opens
      if (!platform().isOnline()) {
        toast(NOT_SENT_OFFLINE)
        return 'failed'
      }
      const photo = await takePhotoProof()
      if (!photo) return 'cancelled'
      return await report(orderId, action.type, { photo })
    } finally {
      releaseOrder(endpoint, orderId)
    }
  }

  return { run, report, isBusy: (orderId: unknown) => isOrderBusy(endpoint, orderId) }
}
