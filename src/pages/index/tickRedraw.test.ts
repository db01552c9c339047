import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import App from '@/App.vue'
import { reply, setup, type Harness } from '@/testing/harness'
import { useUserStore, type RiderRecord } from '@/store'
import { errandOrder, takeawayOrder } from '@/orders/card/testing'
import type { OrderRecord } from '@/orders/record'
import Board from './index.vue'
import { TICK_MS } from './useRefreshTick'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/components/Mail.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue')
  return { default: define({ render: () => el('i', { class: 'mail' }) }) }
})

const TAKEAWAY = '/delivery/order/getOrderList'
const BOARD = 'pages/index/index'

/** Redraws by component (its file name), and of rider cards by their order's id. */
const redraws = new Map<string, number>()
const count = (name: string) => redraws.set(name, (redraws.get(name) ?? 0) + 1)
const counter = {
  updated(this: ComponentPublicInstance) {
    const name = (this.$options as { __name?: string }).__name ?? this.$options.name ?? '?'
    count(name)
    if (name === 'RiderCard') count(`card ${String((this.$props as { order: OrderRecord }).order.id)}`)
  },
}

let h0: Harness
let wrapper: VueWrapper
let server: Record<string, OrderRecord[]>

const rider = (): RiderRecord => ({ _id: 'r1', id: 1024, site_id: 12, work_status: '1', exempt_time: 25, is_auto_order: '0' })

beforeEach(() => {
  vi.useFakeTimers()
  redraws.clear()
  h0 = setup({ screens: { [BOARD]: async () => Board } })
  server = { 'T:await': [], 'E:await': [] }
  h0.transport.mockImplementation(async (req) => {
    const query = req.query ?? {}
    const list = `${new URL(req.url).pathname === TAKEAWAY ? 'T' : 'E'}:${query.orderawait === 'true' ? 'await' : String(query.delivery_status)}`
    const orders = server[list] ?? []
    return reply(200, { code: 200, msg: '', data: { list: JSON.parse(JSON.stringify(orders)), total: orders.length } })
  })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('a changing tick', () => {
  it('draws the changed card alone: not the board, its pager, the list frames or any unchanged card', async () => {
    server['T:await'] = Array.from({ length: 6 }, (_, i) => takeawayOrder({ id: 100 + i }))
    server['E:await'] = Array.from({ length: 4 }, (_, i) => errandOrder({ id: 200 + i }))
    server['T:1'] = Array.from({ length: 3 }, (_, i) => takeawayOrder({ id: 300 + i, delivery_status: 1 }))
    useUserStore().setUserInfo(rider())
    wrapper = mount(App, { attachTo: document.body, global: { mixins: [counter] } })
    await h0.stack.start()
    await settle(3000)
    expect(wrapper.findAll('.order-card')).toHaveLength(13)
    redraws.clear()

    // one order moves on, one waiting order is gone and another comes, as between two ticks
    server['T:1'][1] = { ...server['T:1'][1], delivery_status: 2 }
    server['T:await'] = [...server['T:await'].slice(1), takeawayOrder({ id: 110 })]
    await settle(TICK_MS + 1000)

    expect(h0.transport.mock.calls.length).toBeGreaterThanOrEqual(6 + 6)
    expect(wrapper.findAll('.order-card')).toHaveLength(13)
    const drawn = Object.fromEntries(redraws)
    for (const frame of ['index', 'van-swipe', 'van-swipe-item', 'BoardList', 'LoadRefresh']) expect(drawn[frame], frame).toBeUndefined()
    expect(Object.keys(drawn).filter((k) => k.startsWith('card '))).toEqual(['card 301'])
  })
})
