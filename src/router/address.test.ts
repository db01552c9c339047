/*
 * Runs openAddress against the harness's page stack and checks which screens end up on it, what
 * address the history shows and which loaders ran. Each test begins with the started stack, the
 * entry board at its bottom, then signs a rider in or stays signed out. The loaders and the rider
 * in the user store together decide between opening on top, switching tab, refusing and the login
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'
import { openAddress } from './address'

const blank = (name: string) => defineComponent({ render: () => h('div', name) })

/**
 * The keys are the registered paths, without a leading slash, like route.path. A path missing
 * here, such as pages/nothing, is refused as unregistered.
 */
const loaders = {
  'pages/index/index': vi.fn(async () => blank('board')),
  'pages/historyOrde/index': vi.fn(async () => blank('history')),
  'pages/member/login': vi.fn(async () => blank('login')),
  'pages/order/detailed': vi.fn(async () => blank('detail')),
  'pages/site/order/detailed': vi.fn(async () => blank('site detail')),
  'pages/common/webview': vi.fn(async () => blank('web')),
}

let hs: Harness
const paths = () => hs.stack.state.stack.map((e) => e.route.path)

beforeEach(async () => {
  // mockClear forgets the recorded calls but keeps the implementation, so the shared loaders still
  // load their screens in the next test.
  Object.values(loaders).forEach((l) => l.mockClear())
  hs = setup({ screens: loaders })
  await hs.stack.start()
})

const signIn = (fields: Record<string, unknown> = {}) => useUserStore().setUserInfo({ _id: 'r1', ...fields })

describe('opening an address', () => {
  it('opens a details address on top of the board with its id, and back returns to the board', async () => {
    signIn()
    await openAddress('https://app.example/#/pages/order/detailed?id=17')
    expect(paths()).toEqual(['pages/index/index', 'pages/order/detailed'])
    expect(hs.stack.top()?.ctx.query).toEqual({ id: '17' })
    expect(hs.stack.history.location).toBe('/pages/order/detailed?id=17')

    // back() is not awaited, so the pending promises are flushed before the stack is read again.
    hs.stack.back()
    await flushPromises()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('switches to a tab for a tab address, closing what was above', async () => {
    signIn()
    await openAddress('#/pages/order/detailed?id=1')
    await openAddress('#/pages/historyOrde/index')
    expect(paths()).toEqual(['pages/historyOrde/index'])
  })

  it.each([
    ['an unregistered path', '#/pages/nothing'],
    ['the web view', '#/pages/common/webview?url=https://example.com'],
    ['the login screen while signed in', '#/pages/member/login'],
    ["the site's details for a plain rider", '#/pages/site/order/detailed?id=1'],
  ])('ends %s on the board, closing the screen on top, and opens nothing', async (_, address) => {
    signIn()
    await openAddress('#/pages/order/detailed?id=1')
    // Loads made before this point must not count, so that the checks below see only what the
    // refused address caused.
    loaders['pages/member/login'].mockClear()
    loaders['pages/common/webview'].mockClear()
    await openAddress(address)
    expect(paths()).toEqual(['pages/index/index'])
    expect(hs.stack.history.location).toBe('/pages/index/index')
    expect(loaders['pages/member/login']).not.toHaveBeenCalled()
    expect(loaders['pages/common/webview']).not.toHaveBeenCalled()
    expect(loaders['pages/site/order/detailed']).not.toHaveBeenCalled()
  })

  it("opens the site's details for a site manager", async () => {
    signIn({ is_site_admin: '1' })
    await openAddress('#/pages/site/order/detailed?id=8')
    expect(paths()).toEqual(['pages/index/index', 'pages/site/order/detailed'])
  })

  it('opens the details with no id for an id of the wrong shape', async () => {
    signIn()
    // 33 characters is one over the longest order id, so the id is emptied but the screen still
    // opens.
    await openAddress(`#/pages/order/detailed?id=${'x'.repeat(33)}`)
    expect(hs.stack.top()?.ctx.query).toEqual({ id: '' })
  })

  it('signed out, opens the login screen and never the screen named', async () => {
    await openAddress('#/pages/order/detailed?id=1')
    expect(paths()).toEqual(['pages/member/login'])
    expect(loaders['pages/order/detailed']).not.toHaveBeenCalled()

    // already on the login screen, it stays the same one (what was typed in it is kept)
    const login = hs.stack.top()
    await openAddress('#/pages/historyOrde/index')
    // toBe compares the stack entry itself: a login screen closed and opened again would have the
    // same path but fail here.
    expect(hs.stack.top()).toBe(login)
  })

  it('signed out, a link while the launch still opens the login screen opens that one login screen', async () => {
    const board = hs.stack.top()!.uid
    // openAddress starts before the first call has settled, so its check for a login screen on top
    // may still find the board.
    await Promise.all([hs.stack.closeAllAndOpen('/pages/member/login'), openAddress('#/pages/notice/index')])
    expect(paths()).toEqual(['pages/member/login'])
    // the next screen made after the board, not a second one in its place
    expect(hs.stack.top()!.uid).toBe(board + 1)
  })
})
