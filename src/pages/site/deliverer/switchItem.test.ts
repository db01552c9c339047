/*
 * Mounts the switch and checks that a tap on its label asks for the opposite of `on`, that a busy
 * switch emits no `change`, and that the label also names the switch element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwitchItem from './SwitchItem.vue'

describe('a labelled switch', () => {
  it.each([
    [false, false, [[true]]],
    [true, false, [[false]]],
    [true, true, undefined],
  ])('on %s, busy %s: a tap on the label asks for %j', async (on, busy, asked) => {
    const item = mount(SwitchItem, { props: { on, busy, label: '外卖权限' } })
    await item.find('.switch-item__label').trigger('click')
    expect(item.emitted('change')).toEqual(asked)
    // the switch itself carries the name
    expect(item.find('[role="switch"]').attributes('aria-label')).toBe('外卖权限')
  })
})
