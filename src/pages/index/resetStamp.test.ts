/*
 * Mounts a real board list and counts its takeaway requests to check that each refresh stamp
 * starts a fetch. The board tick is provided but never raised, and mounting alone fetches nothing,
 * so every request counted comes from setReset. The transport answers with an accepted, empty
 * reply at once, and flushing promises carries the fetch through before each count.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { reply, setup, type Harness } from '@/testing/harness'
import { useBasicsStore, useUserStore } from '@/store'
import { waitList } from './boardLists'
import { useBoardList } from './useBoardList'
import { provideBoardTick } from './useRefreshTick'

const NOW = 1_705_550_400
let h0: Harness

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  h0 = setup()
  h0.transport.mockImplementation(async () => reply(200, { code: 200, msg: '', data: { list: [], total: 0 } }))
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, site_id: 12, work_status: '1' })
})
afterEach(() => vi.useRealTimers())

/**
 * A fetch whose takeaway reply carries data also asks for the errand orders, so counting by this
 * path gives one per fetch.
 */
const takeawayAsks = () => h0.transport.mock.calls.filter(([req]) => new URL(req.url).pathname === '/delivery/order/getOrderList').length

function mountList() {
  const list = defineComponent({
    setup() {
      useBoardList(waitList)
      return () => h('div')
    },
  })
  return mount(
    defineComponent({
      setup() {
        provideBoardTick(ref(0))
        return () => h(list)
      },
    }),
  )
}

describe('the refresh stamp', () => {
  it('refetches on every stamp, also two order actions within the same second', async () => {
    const wrapper = mountList()
    const basics = useBasicsStore()
    basics.setReset(NOW)
    await flushPromises()
    expect(takeawayAsks()).toBe(1)
    // the second action's stamp has the same value; its move must still show at once
    basics.setReset(NOW)
    await flushPromises()
    expect(takeawayAsks()).toBe(2)

    wrapper.unmount()
    // A new value here shows that the count stays at 2 because the list is unmounted, not because
    // the stamp repeats.
    basics.setReset(NOW + 1)
    await flushPromises()
    expect(takeawayAsks()).toBe(2)
  })
})
