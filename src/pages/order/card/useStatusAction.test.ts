import { showConfirmDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup, type Harness } from '@/testing/harness'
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
