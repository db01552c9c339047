import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { distance } from '@/common/device'
import { keepUnchanged, type OrderRecord } from '@/orders/record'
import { useUserStore } from '@/store'
import { errandCard } from './errandCard'
import { takeawayCard } from './takeawayCard'
import { cardHarness, cardMounter, errandOrder, takeawayOrder } from './testing'
import PT from './ErrandCards.vue'
import Item from './TakeawayCards.vue'

// counts the card models built: a card that draws again builds its model again
vi.mock('./takeawayCard', async (original) => {
  const real = await original<typeof import('./takeawayCard')>()
  return { ...real, takeawayCard: vi.fn(real.takeawayCard) }
})
vi.mock('./errandCard', async (original) => {
  const real = await original<typeof import('./errandCard')>()
  return { ...real, errandCard: vi.fn(real.errandCard) }
})
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/common/device', async (original) => {
  const real = await original<typeof import('@/common/device')>()
  return { ...real, distance: vi.fn(real.distance) }
})

describe.each([
  ['takeaway', Item, '.takeaway-card', takeawayCard, takeawayOrder],
  ['errand', PT, '.errand-card', errandCard, errandOrder],
] as const)('a refresh of %s cards', (_, list, selector, model, order) => {
  const cards = cardMounter(list, selector)
  beforeEach(() => cardHarness('pages/order/detailed'))
  afterEach(cards.teardown)

  it('draws again only the card whose order changed, and the one added', async () => {
    const shown: OrderRecord[] = Array.from({ length: 50 }, (_, i) => order({ id: 100 + i, delivery_status: 1 }))
    const wrapper = cards.mountCards(shown)
    expect(wrapper.findAll(selector)).toHaveLength(50)
    vi.mocked(model).mockClear()

    const reply = JSON.parse(JSON.stringify([order({ id: 99 }), ...shown.slice(0, 49)])) as OrderRecord[]
    reply[10] = { ...reply[10], delivery_status: 2 }
    await wrapper.setProps({ list: keepUnchanged(shown, reply) })
    await nextTick()

    expect(vi.mocked(model).mock.calls.map(([o]) => o.id).sort()).toEqual([109, 99])
    expect(wrapper.findAll(selector).map((c) => c.attributes('data-order-id'))).toEqual(reply.map((o) => String(o.id)))
  })

  it('works the distances out again when the rider moves, not for a fresh fix at the same place', async () => {
    const user = useUserStore()
    user.setLocation({ lat: 30.25, lng: 119.71, tmp: 1 })
    const wrapper = cards.mountCards([order({ id: 1 }), order({ id: 2 })])
    const km = () => wrapper.findAll('.place__km').map((el) => el.text())
    const before = km()
    vi.mocked(distance).mockClear()

    user.setLocation({ lat: 30.25, lng: 119.71, tmp: 2 })
    await nextTick()
    expect(distance).not.toHaveBeenCalled()

    user.setLocation({ lat: 30.3, lng: 119.71, tmp: 3 })
    await nextTick()
    expect(distance).toHaveBeenCalledTimes(4)
    expect(km()).not.toEqual(before)
  })
})
