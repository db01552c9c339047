/*
 * Checks the bar chart from its arithmetic up to its markup. The pure functions are tested first
 * with plain numbers: rounding the top, laying out the bars, then sharing the plot's width among
 * the day labels. The last test mounts the component and reads the drawn result and its text
 * counterpart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BarChart from './BarChart.vue'
import { labelBoxes, layoutBars, niceCeiling } from './scale'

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
    // The largest usable value, 20, is already a round top, so 10 becomes 10 / 20 * 100 = 50 high.
    // NaN and -3 count as 0 but keep their slots.
    const { top, bars } = layoutBars([10, 20, Number.NaN, -3], 400, 100)
    expect(top).toBe(20)
    expect(bars.map((b) => b.height)).toEqual([50, 100, 0, 0])
    expect(bars[0].x).toBeLessThan(bars[1].x)
    expect(bars.every((b) => b.y + b.height === 100)).toBe(true)
  })

  it.each([1, 2, 3, 4, 7, 8, 30, 31])('the day labels of %i bars sit in boxes of their own across the whole plot', (n) => {
    const { bars } = layoutBars(Array.from({ length: n }, (_, i) => i), 300, 100)
    const boxes = labelBoxes(bars, 300)
    // Up to three bars are all named; beyond that the first, middle and last are. Eight bars give
    // 0, 3 and 7.
    expect(boxes.map((b) => b.index)).toEqual(n <= 3 ? [...Array(n).keys()] : [0, Math.floor((n - 1) / 2), n - 1])
    expect(boxes[0].left).toBe(0)
    expect(boxes[boxes.length - 1].left + boxes[boxes.length - 1].width).toBeCloseTo(100)
    for (let k = 1; k < boxes.length; k++) {
      // side by side, never over one another, and none empty
      expect(boxes[k].left).toBeCloseTo(boxes[k - 1].left + boxes[k - 1].width)
      expect(boxes[k - 1].width).toBeGreaterThan(10)
    }
    // an inner label is centred under its bar
    for (const box of boxes.filter((b) => b.align === 'middle' && boxes.length > 1)) {
      const bar = bars[box.index]
      expect(box.left + box.width / 2).toBeCloseTo(((bar.x + bar.width / 2) / 300) * 100)
    }
  })

  it('writes every figure as text beside the picture, and keeps the picture from screen readers', () => {
    const bars = [{ label: '12-22', value: 3, text: '3单' }, { label: '12-23', value: 0, text: '0单' }]
    const chart = mount(BarChart, { props: { title: '每日完成单量', bars } })
    expect(chart.find('svg').attributes('aria-hidden')).toBe('true')
    expect(chart.find('caption').text()).toBe('每日完成单量')
    // A row's cells are read with nothing between them: "12-22" and "3单" come out as "12-223单".
    expect(chart.findAll('.bar-chart__sr tr').map((r) => r.text())).toEqual(['12-223单', '12-230单'])
    expect(chart.findAll('rect').map((r) => r.attributes('data-value'))).toEqual(['3', '0'])
    // no half orders on the axis
    expect(chart.findAll('.bar-chart__tick').map((t) => t.text())).toEqual(['5', '0'])
  })
})
