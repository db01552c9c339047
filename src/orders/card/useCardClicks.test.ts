/*
 * Mounts a small list whose root holds the only click and key listeners, then fires events on
 * nested elements to see which handler runs and with which card and argument. The two handlers are
 * mocks shared by the cases, so they are reset after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useCardClicks } from './useCardClicks'

const cards = [{ key: 'a' }, { key: 'b' }]
const open = vi.fn()
const act = vi.fn()

// two cards: a card-wide open with a button and a role-only button inside it, a disabled one,
// and an action outside any card
const List = defineComponent({
  setup() {
    const { onClick, onKeydown } = useCardClicks((key: string) => cards.find((c) => c.key === key), { open, act })
    return () =>
      h('div', { onClick, onKeydown }, [
        h('button', { type: 'button', 'data-action': 'act', 'data-arg': 'stray', class: 'stray' }),
        ...cards.map((c) =>
          h('article', { 'data-order-id': c.key, class: `card-${c.key}` }, [
            h('div', { 'data-action': 'open', class: 'area' }, [
              h('span', { class: 'text' }, 'text'),
              h('button', { type: 'button', 'data-action': 'act', 'data-arg': '1', class: 'act' }, [h('b', { class: 'inner' }, 'go')]),
              h('span', { role: 'button', tabindex: 0, 'data-action': 'act', 'data-arg': 'tag', class: 'tag' }, 'tag'),
              h('span', { role: 'button', 'aria-disabled': 'true', 'data-action': 'act', 'data-arg': 'off', class: 'off' }),
              h('span', { 'data-action': 'nothing', class: 'unknown' }),
            ]),
          ]),
        ),
      ])
  },
})

afterEach(() => {
  open.mockReset()
  act.mockReset()
})

describe('one listener set for a list of cards', () => {
  it.each([
    ['.card-b .text', open, 'b', ''],
    ['.card-b .inner', act, 'b', '1'],
    ['.card-a .act', act, 'a', '1'],
  ])('a tap on %s runs its nearest action once, with its card', async (selector, handler, key, arg) => {
    // For .inner, the search upwards from the b element meets the act button before the
    // surrounding open area, so act runs with '1'. For .text the area itself is nearest, and
    // having no data-arg it passes an empty string.
    const wrapper = mount(List)
    await wrapper.find(selector).trigger('click')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(cards.find((c) => c.key === key), arg)
    // Counting both mocks together proves that a tap on the inner button does not open the card as
    // well.
    expect(open.mock.calls.length + act.mock.calls.length).toBe(1)
  })

  it('does nothing for a disabled control, an action outside a card or one the list does not know', async () => {
    const wrapper = mount(List)
    // The off and unknown spans both sit inside the open area, yet the search stops at their own
    // data-action, so neither tap falls through to open.
    await wrapper.find('.card-a .off').trigger('click')
    await wrapper.find('.card-a .off').trigger('keydown', { key: 'Enter' })
    await wrapper.find('.stray').trigger('click')
    await wrapper.find('.card-a .unknown').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(act).not.toHaveBeenCalled()
  })

  it('runs a button by role on Enter and Space, and leaves keys on native buttons to the browser', async () => {
    const wrapper = mount(List)
    const tag = wrapper.find('.card-a .tag')
    await tag.trigger('keydown', { key: 'Enter' })
    await tag.trigger('keydown', { key: ' ' })
    await tag.trigger('keydown', { key: 'a' })
    // A browser turns Enter on a native button into a click, so handling the key as well would run
    // the action twice. The dispatched keydown brings no such click, hence only the two tag calls
    // are expected.
    await wrapper.find('.card-a .act').trigger('keydown', { key: 'Enter' })
    expect(act.mock.calls).toEqual([
      [cards[0], 'tag'],
      [cards[0], 'tag'],
    ])
  })
})
