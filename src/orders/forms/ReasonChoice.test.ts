/*
 * Mounts ReasonChoice in a small host that owns the model value and the offered list, then checks
 * the radios, the chosen text and the free-text area. The tests start from a list that is null,
 * empty or filled, click radios by their label, and read the result back through the host's
 * `reason`. The host's refs are shared by all tests, so mountChoice sets both before each mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ReasonChoice from './ReasonChoice.vue'

let wrapper: VueWrapper | undefined
// The host is attached to document.body, so without unmounting its elements would stay in the page
// for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const reason = ref('')
const offered = ref<readonly string[] | null>(null)

/** The component inside a host that holds its v-model, as a screen does. */
function mountChoice(reasons: readonly string[] | null) {
  // A value no list contains: when a test later reads '' or a listed text, the component must have
  // written it.
  reason.value = 'stale'
  offered.value = reasons
  const Host = defineComponent({
    // Both refs are read inside the render function, so changing `offered` or `reason` renders the
    // host again and passes the new props down.
    setup: () => () =>
      h(ReasonChoice, {
        reasons: offered.value,
        heading: '请选择取消订单的理由:',
        placeholder: '请输入取消订单的理由',
        modelValue: reason.value,
        'onUpdate:modelValue': (v: string) => (reason.value = v),
      }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}
const model = () => reason.value
const labels = () => wrapper!.findAll('.van-radio').map((r) => r.text())
const checked = () => wrapper!.findAll('.van-radio').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())
const choose = async (label: string) => {
  // Takes the first radio with this label, which matters when two radios read the same.
  await wrapper!.findAll('.van-radio').find((r) => r.text() === label)!.trigger('click')
  await nextTick()
}
const area = () => wrapper!.find('textarea')

describe('ReasonChoice', () => {
  it('shows loading until the list is in, then chooses its first text', async () => {
    mountChoice(null)
    expect(wrapper!.text()).toContain('加载中')
    expect(labels()).toEqual([])
    offered.value = ['顾客要求取消订单', '商家无法出餐']
    await nextTick()
    expect(labels()).toEqual(['顾客要求取消订单', '商家无法出餐', '其他理由'])
    expect(checked()).toEqual(['顾客要求取消订单'])
    expect(model()).toBe('顾客要求取消订单')
    expect(area().exists()).toBe(false)
  })

  // a refused or failed fetch reaches the component as an empty list
  it('with no offered texts only "其他理由" is offered, chosen, with an empty text', async () => {
    mountChoice([])
    await nextTick()
    expect(labels()).toEqual(['其他理由'])
    expect(checked()).toEqual(['其他理由'])
    expect(model()).toBe('')
    expect(area().attributes('placeholder')).toBe('请输入取消订单的理由')
  })

  it('"其他理由" empties the reason and its text area edits it; a listed text replaces it again', async () => {
    mountChoice(['顾客要求取消订单', '商家无法出餐'])
    await choose('商家无法出餐')
    expect(model()).toBe('商家无法出餐')
    await choose('其他理由')
    expect(model()).toBe('')
    await area().setValue('顾客搬家了')
    await nextTick()
    expect(model()).toBe('顾客搬家了')
    await choose('顾客要求取消订单')
    expect(model()).toBe('顾客要求取消订单')
    expect(area().exists()).toBe(false)
  })

  it('a reason text that reads like the "other" choice is still a reason of its own', async () => {
    mountChoice(['other', '其他理由'])
    await nextTick()
    expect(model()).toBe('other')
    // Two radios can carry this label, and the click lands on the first, the listed reason. The
    // model then holds the text itself, not '', and no text area opens.
    await choose('其他理由')
    expect(checked()).toEqual(['其他理由'])
    expect(model()).toBe('其他理由')
    expect(area().exists()).toBe(false)
  })
})
