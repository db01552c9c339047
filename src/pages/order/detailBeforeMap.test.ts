import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { drawRoute } from '@/common/route'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

// the map's code arrives only when the test lets it: a slow network for its chunk
const mapCode = vi.hoisted(() => {
  let arrive = () => {}
  const arrived = new Promise<void>((done) => (arrive = done))
  return { arrived, arrive: () => arrive() }
})
vi.mock('@/components/map/MapView.vue', async () => {
  await mapCode.arrived
  const { defineComponent: define, h: el } = await import('vue')
  return { default: define({ props: { markers: { type: Array, default: () => [] } }, setup: (p) => () => el('div', { class: 'map-stub' }, String(p.markers.length)) }) }
})
// frames come when the test says so, so a slow test machine cannot slip one in early
const frames = vi.hoisted(() => {
  const waiting: (() => void)[] = []
  return { waiting, next: () => waiting.splice(0).forEach((run) => run()) }
})
vi.mock('@/common/afterFrame', () => ({ afterNextFrame: (run: () => void) => void frames.waiting.push(run) }))
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/common/route', async (original) => {
  const real = await original<typeof import('@/common/route')>()
  return { ...real, drawRoute: vi.fn(real.drawRoute) }
})


let hs: Harness
let wrapper: VueWrapper

beforeEach(async () => {
  hs = setup({ screens: { 'pages/index/index': async () => defineComponent({ render: () => h('p', 'board') }), 'pages/order/detailed': () => import('./detailed.vue') } })
  hs.transport.mockImplementation(async () =>
    reply(200, { code: 200, msg: '', data: { id: 5, delivery_status: '1', store_title: '老街面馆', store_lat: 30.23, store_lng: 119.72, lat: 30.24, lng: 119.73 } }),
  )
  useUserStore().setUserInfo({ _id: 'r1', realname: '张建国' })
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
afterEach(() => wrapper.unmount())

describe('a detail opened before the map code is in', () => {
  it('draws the order at once, the map in its place once the code comes, and asks for the route after the first frame', async () => {
    void hs.stack.openOnTop('/pages/order/detailed?id=5')
    await vi.waitFor(() => expect(wrapper.find('.takeaway-detail .detail-section').exists()).toBe(true), { timeout: 5000 })
    const page = wrapper.find('.takeaway-detail')
    expect(page.text()).toContain('老街面馆')
    expect(page.find('.detail-map__waiting').exists()).toBe(true)
    expect(drawRoute).not.toHaveBeenCalled()

    frames.next()
    await flushPromises()
    // the route between the store and the customer, once
    expect(vi.mocked(drawRoute).mock.calls.map(([, from, to]) => [from.latitude, to.latitude])).toEqual([[30.23, 30.24]])
    expect(page.find('.map-stub').exists()).toBe(false)

    mapCode.arrive()
    await vi.waitFor(() => expect(page.find('.map-stub').exists()).toBe(true))
    expect(page.find('.detail-map__waiting').exists()).toBe(false)
  })
})
