// The rider's own record: going on or off duty (refused where a test has said so, see duty.ts),
// and saving the record from the profile screen and the grab-mode switch.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, textOf } from '../input.ts'
import type { SimContext } from '../context.ts'
import { dutyRefusal } from './duty.ts'
import { asRider } from './orders.ts'

export interface AuthInfo {
  idCardOne: string
  idCardTwo: string
  idCard: string
}

type RiderWithAuth = Rider & { authInfo?: AuthInfo }

const SEXES = ['先生', '女士', '0', '1', '2']

const flag = (value: unknown): string | null => {
  if (value === true || value === 1 || value === '1') return '1'
  if (value === false || value === 0 || value === '0') return '0'
  return null
}

// The app sends the whole record; only what the rider may change is taken from it. Balance,
// figures, site, role and permissions stay the platform's.
function applyEdits(rider: RiderWithAuth, data: Record<string, unknown>): string | null {
  if (data.nickname !== undefined) {
    if (typeof data.nickname !== 'string') return '昵称格式不正确'
    const nickname = data.nickname.trim()
    if (nickname.length > 20) return '昵称不能超过20个字'
    rider.nickname = nickname
  }
  // a rider without a picture still saves the rest of the record
  if (data.avatar !== undefined && data.avatar !== '') {
    if (typeof data.avatar !== 'string') return '头像格式不正确'
    rider.avatar = data.avatar
  }
  if (data.sex !== undefined) {
    const sex = textOf(data.sex)
    if (!SEXES.includes(sex)) return '性别不正确'
    rider.sex = sex
  }
  if (data.is_auto_order !== undefined) {
    const auto = flag(data.is_auto_order)
    if (auto === null) return '抢单模式不正确'
    rider.is_auto_order = auto
  }
  return applyIdentity(rider, data)
}

// Identity data is fixed once a card number is on record; until then recognition may fill it.
function applyIdentity(rider: RiderWithAuth, data: Record<string, unknown>): string | null {
  const held = rider.authInfo ?? { idCardOne: '', idCardTwo: '', idCard: '' }
  const locked = held.idCard !== ''
  const sent = data.authInfo
  if (sent !== undefined && sent !== null && (typeof sent !== 'object' || Array.isArray(sent))) return '实名资料格式不正确'
  const auth = (sent ?? {}) as Record<string, unknown>
  const next = { ...held }
  for (const key of ['idCardOne', 'idCardTwo'] as const) {
    if (!(key in auth)) continue
    const value = auth[key] === null || auth[key] === undefined ? '' : auth[key]
    if (typeof value !== 'string') return '身份证照片格式不正确'
    if (!locked || next[key] === '') next[key] = value
  }
  if (!locked && typeof auth.idCard === 'string') next.idCard = auth.idCard.trim()
  if (!locked && typeof data.realname === 'string' && data.realname.trim() !== '') rider.realname = data.realname.trim()
  if (sent !== undefined || rider.authInfo) rider.authInfo = next
  return null
}

export function riderRoutes(app: FastifyInstance, { state }: SimContext): void {
  app.post('/delivery/deliverer/edit_work_status', asRider(state, async (rider, request) => {
    const workStatus = textOf(bodyOf(request).work_status)
    if (workStatus !== '0' && workStatus !== '1') return fail(400, '工作状态不正确')
    const refusal = dutyRefusal(rider, workStatus)
    if (refusal) return fail(400, refusal)
    rider.work_status = workStatus
    return ok({ work_status: workStatus }, workStatus === '1' ? '已开始接单' : '已停止接单，休息中')
  }))

  app.post('/delivery/deliverer/delivererEdit', asRider(state, async (rider, request) => {
    const data = bodyOf(request).data
    if (!data || typeof data !== 'object' || Array.isArray(data)) return fail(400, '资料格式不正确')
    const record = data as Record<string, unknown>
    if (record._id !== undefined && record._id !== rider._id) return fail(403, '无权修改该骑手资料')
    // Validate everything before changing anything, so a refusal leaves the record as it was.
    const draft: RiderWithAuth = structuredClone(rider)
    const error = applyEdits(draft, record)
    if (error) return fail(400, error)
    Object.assign(rider, draft)
    return ok(null, '保存成功')
  }))
}
