import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import App from '@/App.vue'
import { setup } from '@/testing/harness'
import { createPageStack, installPageStack, type PageStack } from '.'
import { useScreenExit } from './useScreenExit'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

/** The exits of the screens opened, in the order they were created. */
const exits: Array<ReturnType<typeof useScreenExit>> = []
const plain = (name: string) => defineComponent({ setup: () => () => h('p', name) })
const form = defineComponent({
  setup() {
    exits.push(useScreenExit())
    return () => h('p', 'form')
  },
})

const routes = () => stack.state.stack.map((e) => e.route.path)
let stack: PageStack
let wrapper: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  exits.length = 0
  setup()
  stack = createPageStack({
    history: createMemoryHistory(),
    screens: {
      'pages/index/index': async () => plain('board'),
      'pages/order/detailed': async () => plain('detail'),
      'pages/order/cancel': async () => form,
      'pages/historyOrde/index': async () => plain('history'),
    },
    onBackAtBottom: () => true,
  })
  installPageStack(stack)
  wrapper = mount(App, { attachTo: document.body })
  await stack.start()
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function open(url: string) {
  await stack.openOnTop(url)
  await flushPromises()
}

describe('a screen leaves after its own reply, and only it', () => {
  it('goes back the steps it was told once the delay is over', async () => {
    await open('/pages/order/detailed?id=1')
    await open('/pages/order/cancel?id=1')
    exits[0].backAfter(1000, 2)
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/detailed', 'pages/order/cancel'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a screen closed before its delay ends closes nothing, not the same screen opened anew', async () => {
    await open('/pages/order/detailed?id=1')
    await open('/pages/order/cancel?id=1')
    exits[0].backAfter(1000, 2)
    stack.back(1)
    await flushPromises()
    await open('/pages/order/cancel?id=1')
    expect(exits[0].isOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/order/detailed', 'pages/order/cancel'])
    // a late exit asked of the closed screen does nothing either
    exits[0].backAfter(0)
    exits[0].switchTabAfter(0, '/pages/historyOrde/index')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/order/detailed', 'pages/order/cancel'])
  })

  it('a covered screen leaves once it is seen again, never closing the screen over it', async () => {
    await open('/pages/order/cancel?id=1')
    exits[0].switchTabAfter(500, '/pages/historyOrde/index')
    await open('/pages/order/detailed?id=2')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/order/cancel', 'pages/order/detailed'])
    stack.back(1)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(stack.top()?.route.path).toBe('pages/historyOrde/index')
  })
})
