// Joining and leaving the platform, and the identity-card recognition stand-in.
//   GET  /custormer/member/register/getStoreSet   the regions (agents) open to applicants: { agentList }
//   GET  /custormer/member/register/getSiteList   ?agentid= the sites of a region
//   POST /delivery/deliverer_register             an application; it waits for the platform's review
//   POST /common/BusinessOcr                      { image: data URL, type: "front" } → name and number
//   POST /delivery/deliverer/delivererCancel      { _id } the signed-in rider deletes the account
// Control call:
//   GET  /__sim/account                           applications, cancelled riders, the riders' profiles
import type { FastifyInstance } from 'fastify'
import { expireTokens } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import { bodyOf, queryOf, textOf } from '../input.ts'
import { recogniseCard, type AccountState, type Application } from '../seed/account.ts'
import type { SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { asRider } from './orders.ts'

// Phone photos of a card run to a few megabytes once Base64-encoded.
const OCR_BODY_LIMIT = 16 * 1024 * 1024
const MOBILE = /^1\d{10}$/
const ID_CARD = /^(?:\d{17}[\dXx]|\d{15})$/
const DATA_URL = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/=\s]+)$/

const account = (state: SimState): AccountState => state.account

function validIdCard(value: string): boolean {
  return ID_CARD.test(value)
}

type Draft = Omit<Application, 'id' | 'status' | 'at'>

// Everything an application needs before it can be reviewed, in the order a reviewer would ask.
function readApplication(state: SimState, body: Record<string, unknown>): Draft | string {
  const { agents, sites, applications } = account(state)
  const agentid = Number(textOf(body.agentid))
  if (!agents.some((a) => a.agentid === agentid)) return '请选择所属区域'
  const site_id = Number(textOf(body.site_id))
  if (!sites.some((s) => s.site_id === site_id && s.agentid === agentid)) return '请选择要入驻的站点'
  const realname = textOf(body.realname)
  if (!realname) return '请填写真实姓名'
  if (realname.length > 20) return '真实姓名不能超过20个字'
  const phone = textOf(body.phone)
  if (!MOBILE.test(phone)) return '手机号码格式不正确'
  if (state.riders.some((r) => r.phone === phone)) return '该手机号已注册骑手，请直接登录'
  if (applications.some((a) => a.phone === phone)) return '该手机号已提交注册申请，请耐心等待审核'
  const auth = body.authInfo && typeof body.authInfo === 'object' ? (body.authInfo as Record<string, unknown>) : {}
  const idCardOne = textOf(auth.idCardOne)
  const idCardTwo = textOf(auth.idCardTwo)
  const idCard = textOf(auth.idCard).toUpperCase()
  if (!idCardOne) return '请上传身份证证明照片'
  if (!idCardTwo) return '请上传手持身份证照片'
  if (!validIdCard(idCard)) return '身份证识别错误，请重新上传身份证正面照片'
  if (applications.some((a) => a.authInfo.idCard === idCard)) return '该身份证已提交注册申请'
  return {
    agentid,
    site_id,
    realname,
    phone,
    age: textOf(body.age),
    sex: textOf(body.sex),
    avatar: textOf(body.avatar),
    recommend: textOf(body.recommend),
    authInfo: { idCardOne, idCardTwo, idCard },
    is_show: textOf(body.is_show),
  }
}

export function accountRoutes(app: FastifyInstance, { state }: SimContext): void {
  app.get('/custormer/member/register/getStoreSet', async () =>
    ok({ agentList: account(state).agents.map(({ agentid, title }) => ({ agentid, title })) }, '获取成功'),
  )

  app.get('/custormer/member/register/getSiteList', async (request) => {
    const raw = textOf(queryOf(request).agentid)
    if (!raw) return fail(400, '请选择所属区域')
    const agentid = Number(raw)
    const list = account(state).sites.filter((s) => s.agentid === agentid).map(({ site_id, title }) => ({ site_id, title }))
    return ok(list, '获取成功')
  })

  app.post('/delivery/deliverer_register', async (request) => {
    const draft = readApplication(state, bodyOf(request))
    if (typeof draft === 'string') return fail(400, draft)
    const { applications } = account(state)
    const application: Application = { ...draft, id: (applications.at(-1)?.id ?? 0) + 1, status: 'pending', at: Date.now() }
    applications.push(application)
    return ok({ id: application.id }, '注册申请已提交，请等待平台审核')
  })

  app.post('/common/BusinessOcr', { bodyLimit: OCR_BODY_LIMIT }, async (request) => {
    const body = bodyOf(request)
    if (textOf(body.type) !== 'front') return fail(400, '不支持的证件类型')
    const match = typeof body.image === 'string' ? DATA_URL.exec(body.image) : null
    if (!match) return fail(400, '请上传身份证照片')
    const card = recogniseCard(Buffer.from(match[1], 'base64'))
    if (!card) return fail(400, '未能识别身份证信息，请上传清晰的身份证正面照片')
    return ok({ ...card }, '识别成功')
  })

  app.post('/delivery/deliverer/delivererCancel', asRider(state, async (rider, request) => {
    if (textOf(bodyOf(request)._id) !== rider._id) return fail(403, '无权注销该账号')
    state.riders.splice(state.riders.indexOf(rider), 1)
    state.disabled.delete(rider._id)
    // the client keeps its token until the next login; the platform stops honouring it now
    expireTokens(state, rider._id)
    account(state).cancelled.push({ _id: rider._id, phone: rider.phone, at: Date.now() })
    return ok(null, '注销成功')
  }))

  app.get('/__sim/account', async () => ({
    applications: account(state).applications,
    cancelled: account(state).cancelled,
    riders: state.riders.map((r) => {
      const { _id, phone, realname, nickname, sex, avatar } = r
      return { _id, phone, realname, nickname, sex, avatar, authInfo: (r as { authInfo?: unknown }).authInfo ?? null }
    }),
  }))
}
