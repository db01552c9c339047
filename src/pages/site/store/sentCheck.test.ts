/*
 * Runs checkSent against a fake errand board and looks at which pages it asks for and which order
 * it matches. Times are Unix seconds around a fixed NOW, the moment of the tap, so orders can be
 * placed inside or outside the allowed clock difference.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/common/http'
import { reply, setup } from '@/testing/harness'
import { useUserStore } from '@/store'
import { newGoods } from './sendGoods'
import { checkSent } from './sentCheck'

const NOW = 1_700_000_000
const sent = { ...newGoods('301'), phone: '13812345678', address: '钱王街88号' }
const order = (id: number, fields: Record<string, unknown>) => ({ id, sid: 301, phone: '13900000000', address: '', pay_time: NOW - 60, ...fields })

/** The errand board as the server pages it: each tab's orders, oldest first. */
function board(tabs: Record<number, unknown[]>) {
  const h = setup()
  useUserStore().setUserInfo({ _id: 'm', id: 1025, site_id: 12 })
  h.transport.mockImplementation(async (req: HttpRequest) => {
    const { type, page, size } = req.query as Record<string, number>
    // A tab that a test leaves out answers as an empty list with total 0.
    const all = tabs[Number(type)] ?? []
    const list = all.slice((Number(page) - 1) * Number(size), Number(page) * Number(size))
    return reply(200, { code: 200, msg: '', data: { list, total: all.length } })
  })
  return h
}

describe('checking an order of unknown outcome on the errand board', () => {
  it('reads the newest orders of a long tab from its last page, and only the store’s', async () => {
    // With the two orders added below the tab holds 112, which at 50 a page makes three pages: 1
    // and 3 are read and 2 is skipped. Order 1000 is the newest but has another sid, so it is left
    // out.
    const older = Array.from({ length: 110 }, (_, i) => order(i + 1, { pay_time: NOW - 7200 + i }))
    const h = board({ 1: [...older, order(999, { phone: sent.phone, address: '钱王街88号 3号楼', pay_time: NOW + 2 }), order(1000, { sid: 302, pay_time: NOW + 3 })] })
    const found = await checkSent(sent, NOW)
    expect(h.transport.mock.calls.map(([req]) => [req.query?.type, req.query?.page])).toEqual([[1, 1], [1, 3], [2, 1]])
    expect(found).toMatchObject({ kind: 'checked', match: { id: '999' } })
    if (found.kind === 'checked') expect(found.newest.map((o) => o.id)).toEqual(['999', '110', '109', '108', '107'])
  })

  // The allowance is 600 seconds: 3600 before the tap is too early to match, 120 before it still
  // counts.
  it.each([
    ['the same customer an hour before the tap', 1, { phone: sent.phone, address: '钱王街88号', pay_time: NOW - 3600 }, null],
    ['another address', 1, { phone: sent.phone, address: '衣锦街1号', pay_time: NOW }, null],
    ['one grabbed already, a little behind the phone’s clock', 2, { phone: sent.phone, address: '钱王街88号', pay_time: NOW - 120 }, '7'],
  ])('%s', async (_name, tab, fields, match) => {
    board({ [tab]: [order(7, fields)] })
    const found = await checkSent(sent, NOW)
    expect(found.kind === 'checked' ? (found.match?.id ?? null) : 'failed').toBe(match)
  })

  it('cannot tell when a tab does not load', async () => {
    // The first page already fails, and that must give `failed` rather than a checked result with
    // no orders.
    const h = setup()
    h.transport.mockResolvedValue(reply(502, '<html>Bad Gateway</html>'))
    expect(await checkSent(sent, NOW)).toEqual({ kind: 'failed' })
  })
})
