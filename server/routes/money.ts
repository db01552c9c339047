// A rider's money: payout accounts, withdrawals, their records and the account ledger.
//   GET  /common/platform/get_bank_list         the banks a payout card may belong to: { bank_list }
//   POST /delivery/account/set_cash_account     the rider's bank card and Alipay account, both at once
//   POST /common/drawCash                       { deliverer_id, type, amount, role } a withdrawal request
//   GET  /common/get_drawCash                   the rider's withdrawals by page, state and dates; list and total beside code
//   GET  /delivery/account/getAccountDetail     the rider's ledger by page, kind and dates; list, total and channel beside code
// Control calls:
//   GET  /__sim/money?phone=                    a rider's balance, payout accounts (with how many saves were carried out), withdrawals and ledger
//   POST /__sim/money/draws                     { phone, count } replace a rider's withdrawals by `count` generated ones
//   POST /__sim/money/ledger                    { phone, count } replace a rider's ledger likewise
//   POST /__sim/money/account                   { phone, draw_cash_account } set fields of a rider's payout accounts as given
import type { FastifyInstance } from 'fastify'
import type { Rider } from '../fixtures.ts'
import { fail, ok } from '../envelope.ts'
import { bodyOf, queryOf, textOf, wholeNumberOf } from '../input.ts'
import { drawRecords, feeCents, ledgerEntries, type DrawRecord, type MoneyState, type PayoutKind } from '../seed/money.ts'
import { riderByPhone, type SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { asRider } from './orders.ts'

const DAY = 86400
const MAX_PAGE_SIZE = 100
// Yuan with at most two decimals; anything else is no amount of money.
const AMOUNT = /^\d{1,9}(?:\.\d{1,2})?$/

const money = (state: SimState): MoneyState => state.money
const cents = (yuan: number) => Math.round(yuan * 100)
const now = () => Math.floor(Date.now() / 1000)
const on = (flag: unknown) => flag === true || flag === 1 || flag === '1'

const KIND_NAMES: Record<PayoutKind, { switch: 'is_wx_cash' | 'is_alipay_cash' | 'is_bank_cash'; field: 'openid_app' | 'alipayaccount' | 'bankaccount'; missing: string }> = {
  wx: { switch: 'is_wx_cash', field: 'openid_app', missing: '请先绑定微信后再提现' },
  alipay: { switch: 'is_alipay_cash', field: 'alipayaccount', missing: '请先在账户设置中填写支付宝账户' },
  bank: { switch: 'is_bank_cash', field: 'bankaccount', missing: '请先在账户设置中填写银行账户' },
}
const isKind = (value: string): value is PayoutKind => value in KIND_NAMES

interface ListFilter {
  page: number
  size: number
  start: number | null
  end: number | null
}

function listFilter(query: Record<string, unknown>): ListFilter {
  const page = Math.max(1, wholeNumberOf(query.page) ?? 1)
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, wholeNumberOf(query.size) ?? 10))
  return { page, size, start: wholeNumberOf(query.start_time), end: wholeNumberOf(query.end_time) }
}

// The range picker sends the first and the last day; the last day counts whole.
function inRange(addtime: number, { start, end }: ListFilter): boolean {
  if (start !== null && addtime < start) return false
  if (end !== null && addtime >= end + DAY) return false
  return true
}

function pageOf<T>(items: T[], { page, size }: ListFilter): T[] {
  return items.slice((page - 1) * size, page * size)
}

export const FEE_TERMS_BROKEN = '提现手续费设置有误，暂无法提现，请联系站点'

type FeeTerms = { getcash_rate: number; getcash_fee_min: number; getcash_fee_max: number; getcash_limit: number }

// The fee terms as numbers, or null when any is no amount (words, empty, negative) or the lowest
// fee lies above the highest. A term that is no number would turn every comparison false and pass
// any amount, so such terms stop withdrawals instead.
function feeTermsOf(fee: Record<string, unknown>): FeeTerms | null {
  const read = (value: unknown): number | null => {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(?:\.\d+)?$/.test(value.trim()) ? Number(value) : NaN
    return Number.isFinite(n) && n >= 0 ? n : null
  }
  const terms = {
    getcash_rate: read(fee.getcash_rate),
    getcash_fee_min: read(fee.getcash_fee_min),
    getcash_fee_max: read(fee.getcash_fee_max),
    getcash_limit: read(fee.getcash_limit),
  }
  if (Object.values(terms).some((n) => n === null)) return null
  return terms.getcash_fee_min! <= terms.getcash_fee_max! ? (terms as FeeTerms) : null
}

// A rider may only read and move money of their own record.
function ownRecord(rider: Rider, delivererId: unknown): boolean {
  return textOf(delivererId) === String(rider.id)
}

function withdraw(state: SimState, rider: Rider, body: Record<string, unknown>) {
  if (!ownRecord(rider, body.deliverer_id)) return fail(403, '无权操作该账户')
  if (textOf(body.role) !== 'deliverer') return fail(400, '提现角色错误')
  const settings = state.basics.deliverer_account as Record<string, unknown>
  if (!on(settings.is_cash) || !on(rider.getcash_fee.status)) return fail(400, '暂未开放提现，请联系站点')
  const fee = feeTermsOf(rider.getcash_fee as unknown as Record<string, unknown>)
  if (!fee) return fail(400, FEE_TERMS_BROKEN)
  const type = textOf(body.type)
  if (!isKind(type)) return fail(400, '请选择提现账户')
  const kind = KIND_NAMES[type]
  if (!on(settings[kind.switch])) return fail(400, '平台暂不支持该提现方式')
  if (!textOf(rider.draw_cash_account?.[kind.field])) return fail(400, kind.missing)
  const amountText = textOf(body.amount)
  if (!AMOUNT.test(amountText) || Number(amountText) <= 0) return fail(400, '请输入正确的提现金额')
  const amount = cents(Number(amountText))
  if (amount < cents(fee.getcash_limit)) return fail(400, `最低提现金额为${fee.getcash_limit}元`)
  const balance = cents(rider.balance)
  if (amount > balance) return fail(400, '可用余额不足')
  const feeC = feeCents(amount, fee)
  if (feeC >= amount) return fail(400, '提现金额不足以支付手续费')

  const at = now()
  const { draws, ledger } = money(state)
  rider.balance = (balance - amount) / 100
  const record: DrawRecord = {
    id: Math.max(0, ...draws.map((d) => d.id)) + 1,
    deliverer_id: rider.id,
    status: '0',
    amount: amount / 100,
    fee: feeC / 100,
    final_amount: (amount - feeC) / 100,
    type,
    addtime: at,
    handle_time: 0,
    transaction_id: '',
    inputer: '',
    memo: '',
  }
  draws.unshift(record)
  ledger.unshift({
    id: Math.max(0, ...ledger.map((e) => e.id)) + 1,
    deliverer_id: rider.id,
    change_channel: 'draw_cash',
    change_money: -amount / 100,
    after_money: rider.balance,
    addtime: at,
    inputer: '系统',
    memo: '申请提现',
  })
  return ok({ id: record.id }, '提现申请已提交，请等待审核')
}

// Each payout account is whole or absent: a card without its holder pays nobody, and an empty
// save would wipe what the rider has.
const ACCOUNT_PARTS = {
  bank: [['bankid', '请选择银行'], ['bankaccount', '请填写银行卡号'], ['bankrealname', '请填写开户姓名']],
  alipay: [['alipayaccount', '请填写支付宝账号'], ['alipayrealname', '请填写支付宝姓名']],
} as const
type AccountText = 'bankid' | 'bankaccount' | 'bankrealname' | 'alipayaccount' | 'alipayrealname'

function accountOf(body: Record<string, unknown>): Record<AccountText, string> {
  const text = (key: AccountText) => textOf(body[key]).trim()
  return { bankid: text('bankid'), bankaccount: text('bankaccount'), bankrealname: text('bankrealname'), alipayaccount: text('alipayaccount'), alipayrealname: text('alipayrealname') }
}

function missingOf(account: Record<AccountText, string>): string | null {
  const groups = Object.values(ACCOUNT_PARTS)
  for (const parts of groups) {
    if (!parts.some(([key]) => account[key])) continue
    const gap = parts.find(([key]) => !account[key])
    if (gap) return gap[1]
  }
  if (!groups.some((parts) => parts.some(([key]) => account[key]))) return '请填写提现账户'
  return null
}

// Replaces a rider's payout accounts as they are, for journeys that start without one.
function setAccount(rider: Rider, given: unknown): void {
  if (!given || typeof given !== 'object') return
  const account = rider.draw_cash_account
  for (const key of Object.keys(account) as Array<keyof typeof account>) {
    const value = (given as Record<string, unknown>)[key]
    if (value !== undefined) account[key] = textOf(value)
  }
}

// How many account saves were carried out per rider, so a journey can tell one save from two of
// the same values. A reset makes new rider records, and so starts the count again.
const accountSaves = new WeakMap<Rider, number>()

function riderNamed(state: SimState, phone: unknown) {
  return riderByPhone(state, textOf(phone))
}

export function moneyRoutes(app: FastifyInstance, { state }: SimContext): void {
  app.get('/common/platform/get_bank_list', async () => ok({ bank_list: money(state).banks }, '获取成功'))

  app.post('/delivery/account/set_cash_account', asRider(state, async (rider, request) => {
    const body = bodyOf(request)
    if (!ownRecord(rider, body.deliverer_id)) return fail(403, '无权修改该账户')
    const account = accountOf(body)
    const incomplete = missingOf(account)
    if (incomplete) return fail(400, incomplete)
    const bank = money(state).banks.find((b) => b.id === account.bankid)
    if (account.bankid && !bank) return fail(400, '请选择银行')
    if (account.bankaccount && !/^\d{12,19}$/.test(account.bankaccount)) return fail(400, '银行卡号格式不正确')
    rider.draw_cash_account = {
      ...rider.draw_cash_account,
      ...account,
      // the title is the platform's, whatever the client shows
      banktitle: bank ? bank.title : '',
    }
    accountSaves.set(rider, (accountSaves.get(rider) ?? 0) + 1)
    return ok(null, '设置成功')
  }))

  app.post('/common/drawCash', asRider(state, async (rider, request) => withdraw(state, rider, bodyOf(request))))

  app.get('/common/get_drawCash', asRider(state, async (rider, request) => {
    const query = queryOf(request)
    if (!ownRecord(rider, query.deliverer_id)) return fail(403, '无权查看该账户')
    const filter = listFilter(query)
    const status = textOf(query.status)
    const matching = money(state).draws.filter((d) => d.deliverer_id === rider.id && (!status || d.status === status) && inRange(d.addtime, filter))
    return { code: 200, msg: '获取成功', list: pageOf(matching, filter), total: matching.length }
  }))

  app.get('/delivery/account/getAccountDetail', asRider(state, async (rider, request) => {
    const query = queryOf(request)
    if (!ownRecord(rider, query.deliverer_id)) return fail(403, '无权查看该账户')
    const filter = listFilter(query)
    const channel = textOf(query.change_channel)
    const matching = money(state).ledger.filter(
      (e) => e.deliverer_id === rider.id && (!channel || e.change_channel === channel) && inRange(e.addtime, filter),
    )
    return { code: 200, msg: '获取成功', list: pageOf(matching, filter), total: matching.length, channel: money(state).channels }
  }))

  app.get('/__sim/money', async (request, reply) => {
    const rider = riderNamed(state, queryOf(request).phone)
    if (!rider) return reply.code(404).send({ error: 'no such rider' })
    const { draws, ledger } = money(state)
    return {
      balance: rider.balance,
      draw_cash_account: rider.draw_cash_account,
      account_saves: accountSaves.get(rider) ?? 0,
      draws: draws.filter((d) => d.deliverer_id === rider.id),
      ledger: ledger.filter((e) => e.deliverer_id === rider.id),
    }
  })

  app.post('/__sim/money/draws', async (request, reply) => {
    const body = bodyOf(request)
    const rider = riderNamed(state, body.phone)
    const count = wholeNumberOf(body.count)
    if (!rider || count === null || count < 0) return reply.code(400).send({ error: 'phone of a rider and a count are needed' })
    const m = money(state)
    m.draws = [...m.draws.filter((d) => d.deliverer_id !== rider.id), ...drawRecords(rider.id, count, now(), 10_000)]
    return { ok: true }
  })

  app.post('/__sim/money/account', async (request, reply) => {
    const body = bodyOf(request)
    const rider = riderNamed(state, body.phone)
    if (!rider) return reply.code(400).send({ error: 'phone of a rider is needed' })
    setAccount(rider, body.draw_cash_account)
    return { ok: true, draw_cash_account: rider.draw_cash_account }
  })

  app.post('/__sim/money/ledger', async (request, reply) => {
    const body = bodyOf(request)
    const rider = riderNamed(state, body.phone)
    const count = wholeNumberOf(body.count)
    if (!rider || count === null || count < 0) return reply.code(400).send({ error: 'phone of a rider and a count are needed' })
    const m = money(state)
    m.ledger = [...m.ledger.filter((e) => e.deliverer_id !== rider.id), ...ledgerEntries(rider.id, rider.balance, count, now(), 10_000)]
    return { ok: true }
  })
}
