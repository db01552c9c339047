import { showConfirmDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup, type Harness } from '@/testing/harness'
import { useStatusAction } from './useStatusAction'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: vi.fn() }))
const confirm = vi.mocked(showConfirmDialog)

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = setup()
  confirm.mockImplementation(() => Promise.resolve('confirm') as ReturnType<typeof showConfirmDialog>)
})
afterEach(() => vi.useRealTimers())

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
