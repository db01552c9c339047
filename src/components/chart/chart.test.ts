import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BarChart from './BarChart.vue'
import { layoutBars, niceCeiling } from './scale'

describe('bar chart', () => {
  it.each([
    [0, 1],
    [0.4, 0.5],
    [1, 1],
    [3, 5],
    [18, 20],
    [96.5, 100],
    [120, 200],
    [501, 1000],
  ])('%s rounds up to %s', (v, top) => expect(niceCeiling(v)).toBe(top))

  it('bars keep their order and scale against the rounded top; broken values draw nothing', () => {
    const { top, bars } = layoutBars([10, 20, Number.NaN, -3], 400, 100)
    expect(top).toBe(20)
    expect(bars.map((b) => b.height)).toEqual([50, 100, 0, 0])
    expect(bars[0].x).toBeLessThan(bars[1].x)
    expect(bars.every((b) => b.y + b.height === 100)).toBe(true)
  })

  it('writes every figure as text beside the picture, and keeps the picture from screen readers', () => {
    const bars = [{ label: '12-22', value: 3, text: '3单' }, { label: '12-23', value: 0, text: '0单' }]
    const chart = mount(BarChart, { props: { title: '每日完成单量', bars } })
    expect(chart.find('svg').attributes('aria-hidden')).toBe('true')
    expect(chart.find('caption').text()).toBe('每日完成单量')
    expect(chart.findAll('.bar-chart__sr tr').map((r) => r.text())).toEqual(['12-223单', '12-230单'])
    expect(chart.findAll('rect').map((r) => r.attributes('data-value'))).toEqual(['3', '0'])
    // no half orders on the axis
    expect(chart.findAll('.bar-chart__tick').map((t) => t.text())).toEqual(['5', '0'])
  })
})
