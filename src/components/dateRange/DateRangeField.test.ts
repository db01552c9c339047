/*
 * Tests the field around a stubbed calendar: what the field passes down is read from the stub's
 * props, and a pick is played by emitting the stub's confirm event. Values travel as a pair of
 * milliseconds or null. The single wrapper is shared, so each test mounts its own and the hook
 * after it unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DateRangeField from './DateRangeField.vue'

let wrapper: VueWrapper<InstanceType<typeof DateRangeField>>
afterEach(() => wrapper?.unmount())

/**
 * Months count from 0, so 11 is December; both dates are local midnight.
 */
const first = new Date(2026, 11, 1).getTime()
const last = new Date(2026, 11, 3).getTime()
// the calendar itself is the toolkit's; only what this field hands it and takes from it matters
const stubs = { 'van-calendar': true }
const open = () => wrapper.findComponent({ name: 'van-calendar' })

describe('the date-range field', () => {
  it('hands back the first and last day picked as midnight milliseconds, and shows them with "至"', async () => {
    wrapper = mount(DateRangeField, { props: { modelValue: null }, global: { stubs } })
    expect(wrapper.find('.date-range__placeholder').text()).toBe('开始日期 至 结束日期')
    expect(wrapper.find('.date-range__clear').exists()).toBe(false)
    await wrapper.find('.date-range__pick').trigger('click')
    expect(open().props('show')).toBe(true)
    // The calendar hands over each of three days, but only the outer two may reach the parent.
    open().vm.$emit('confirm', [new Date(first), new Date(2026, 11, 2), new Date(last)])
    // The outer array holds the emissions, the next one the arguments of an emission, the
    // innermost the value itself.
    expect(wrapper.emitted('change')).toEqual([[[first, last]]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[[first, last]]])

    // The test plays the parent here: the emitted value has to come back as a prop before the text
    // is checked.
    await wrapper.setProps({ modelValue: [first, last] })
    expect(wrapper.find('.date-range__text').text()).toBe('2026-12-01 至 2026-12-03')
    // the button's name says what it does, then what it shows
    expect(wrapper.find('.date-range__pick').attributes('aria-label')).toBe('选择日期范围 2026-12-01 至 2026-12-03')
    await wrapper.find('.date-range__clear').trigger('click')
    expect(wrapper.emitted('change')?.at(-1)).toEqual([null])
  })

  it('while disabled it neither opens nor clears', async () => {
    wrapper = mount(DateRangeField, { props: { modelValue: [first, last], disabled: true }, global: { stubs } })
    await wrapper.find('.date-range__pick').trigger('click')
    expect(open().props('show')).toBe(false)
    expect(wrapper.find('.date-range__clear').exists()).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('offers today back to the first of the month 24 months ago, the one span of every picker', () => {
    wrapper = mount(DateRangeField, { props: { modelValue: null }, global: { stubs } })
    const now = new Date()
    expect(open().props('maxDate')).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
    // A month below 0 rolls back through the years: March is 2, and 2 - 24 = -22 lands on March
    // two years earlier.
    expect(open().props('minDate')).toEqual(new Date(now.getFullYear(), now.getMonth() - 24, 1))
  })
})
