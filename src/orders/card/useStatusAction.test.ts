import { showConfirmDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/common/http'
import { reply, setup, type Harness } from '@/testing/harness'
import { getinfo } from '@/common/session'
import { useUserStore } from '@/store'
import { useStatusAction } from './useStatusAction'

vi.mock('@/common/session', async (original) => ({ ...(await original<typeof import('@/common/session')>()), getinfo: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: vi.fn() }))
const confirm = vi.mocked(showConfirmDialog)

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = setup()
  confirm.mockImplementation(() => Promise.resolve('confirm') as ReturnType<typeof showConfirmDialog>)
})
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(getinfo).mockClear()
})

describe('the confirmation before a report', () => {
  it.each([
    ['a rider card', undefined, '提示'],
    ['a site card', '', ''],
  ])('%s asks under its own title, then sends the one report', async (_case, title, shown) => {
    const { run } = title === undefined ? useStatusAction('editDeliveryStatus') : useStatusAction('editDeliveryStatus', () => {}, title)
    await run(42, { text: '确定送达', type: 'finish', confirm: '确定送达?' } as never)
    expect(confirm).toHaveBeenCalledWith({ title: shown, message: '确定送达?' })
    expect(h.transport.mock.calls.filter(([req]) => req.url.endsWith('/delivery/order/editDeliveryStatus'))).toHaveLength(1)
  })
})

describe("a site card's report", () => {
  const sent = () => h.transport.mock.calls.map(([req]) => req)

  it.each([
    ['a rider card (the default)', undefined, { order_id: 42, type: 'take', lat: 30.1, lng: 119.2 }, true],
    ['a site card', { riderExtras: false }, { order_id: 42, type: 'take' }, false],
  ])('%s: position in the body and the rider record read again only for a rider', async (_case, opts, body, rereads) => {
    useUserStore().setUserInfo({ _id: 'r1', id: 1, site_id: 12, work_status: '1' })
    useUserStore().setLocation({ lat: 30.1, lng: 119.2, tmp: 1 })
    const { run } = useStatusAction('editPaotuiDeliveryStatus', () => {}, '', opts)
    await run(42, { text: '确认取货', type: 'take', confirm: '确定取货?' })
    await vi.runAllTimersAsync()
    const report = sent().filter((req) => req.url.endsWith('/delivery/paotuiOrder/editDeliveryStatus'))
    expect(report.map((req) => req.json)).toEqual([body])
    expect(vi.mocked(getinfo).mock.calls).toEqual(rereads ? [['r1']] : [])
  })
})

describe('an action in flight belongs to its order', () => {
  const TAKE = { text: '确认取货', type: 'take', confirm: '确定取货?' } as const
  const reports = () => h.transport.mock.calls.map(([req]) => req).filter((req) => req.url.endsWith('/delivery/order/editDeliveryStatus'))
  const keys = () => reports().map((req) => req.headers?.['Idempotency-Key'])

  it('a card drawn again for the order (a list reload, its details) shows it busy and sends nothing until the answer', async () => {
    let answer = () => {}
    h.transport.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(reply(200, { code: 200, msg: '取货成功', data: null })))))
    const first = useStatusAction('editDeliveryStatus')
    const pending = first.run(42, TAKE)
    await vi.advanceTimersByTimeAsync(0)
    const redrawn = useStatusAction('editDeliveryStatus')
    expect(redrawn.isBusy(42)).toBe(true)
    expect(redrawn.isBusy(43)).toBe(false)
    // the errand endpoint is another order's
    expect(useStatusAction('editPaotuiDeliveryStatus').isBusy(42)).toBe(false)
    expect(await redrawn.run(42, TAKE)).toBe('cancelled')
    answer()
    expect(await pending).toBe('done')
    expect(redrawn.isBusy(42)).toBe(false)
    expect(reports()).toHaveLength(1)
  })

  it('a retry after no answer carries the same key though the rider moved; an answer or another action takes a new one', async () => {
    useUserStore().setLocation({ lat: 30.1, lng: 119.2, tmp: 1 })
    h.transport.mockRejectedValueOnce(new TransportError('timeout', 'late'))
    const { run } = useStatusAction('editDeliveryStatus')
    expect(await run(77, TAKE)).toBe('failed')
    useUserStore().setLocation({ lat: 30.2, lng: 119.3, tmp: 2 })
    // the card that retries is a new one: the list was loaded again meanwhile
    expect(await useStatusAction('editDeliveryStatus').run(77, TAKE)).toBe('done')
    await run(77, TAKE)
    await run(77, { text: '确定送达', type: 'finish', confirm: '确定送达?' })
    await run(78, TAKE)
    const [k1, k2, k3, k4, k5] = keys()
    expect(k1).toMatch(/^[0-9a-f]{32}$/)
    expect(k2).toBe(k1)
    expect(new Set([k1, k3, k4, k5]).size).toBe(4)
    expect(reports().map((req) => req.json)).toContainEqual({ order_id: 77, type: 'take', lat: 30.2, lng: 119.3 })
  })
})
