/*
 * Mounts the timeline with two timed steps and one without a date or time, then checks the texts
 * and the done marks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Timeline from './Timeline.vue'

describe('Timeline', () => {
  it('shows each step’s heading over its date and time, "未知" where it has none, and marks the reached ones', () => {
    const wrapper = mount(Timeline, {
      props: {
        steps: [
          { heading: ['顾客', '下单'], date: '01-18', clock: '12:00' },
          { heading: ['骑手', '接单'], date: '01-18', clock: '12:05' },
          { heading: ['骑手', '取货'], date: '', clock: '' },
        ],
      },
    })
    const steps = wrapper.findAll('.timeline__step')
    // Empty spans are filtered out before comparing, so the third step must come down to its
    // heading and "未知" alone.
    expect(steps.map((s) => s.findAll('span').map((x) => x.text()).filter(Boolean))).toEqual([
      ['顾客', '下单', '01-18', '12:00'],
      ['骑手', '接单', '01-18', '12:05'],
      ['骑手', '取货', '未知'],
    ])
    expect(steps.map((s) => s.classes('timeline__step--done'))).toEqual([true, true, false])
  })
})
