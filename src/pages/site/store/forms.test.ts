/*
 * Checks the functions behind the store screens on plain objects, without mounting a screen. The
 * form fillers change the form in place and return only what had to be cut, so the tests look at
 * both the form and the result. The add-store checks and the store block's switches just compute a
 * value from what they are given.
 */
import { describe, expect, it } from 'vitest'
import { applyPaste, applyRecognition, newGoods, tipOf } from './sendGoods'
import { firstProblem, newClerk, newStoreForm, positionText } from './storeForm'
import { businessTag, storeSwitches } from './stores'

describe('the add-store checks', () => {
  // Builds a new form and clerk at each call, because the tests alter them. Only the first licence
  // has a picture, and the phones are not real numbers, since neither is required.
  const filled = () => {
    const form = Object.assign(newStoreForm(), {
      agentid: 3, cid1: 12, title: '茶百道', phone: '0571', address: '临天路', lat: 30.2, lng: 119.7, logo: '/a.png',
    })
    form.shop_licenses[0].url = '/b.png'
    return { form, clerk: Object.assign(newClerk(), { phone: '1', name: '周' }) }
  }

  it.each([
    ['agentid', '请选择要入驻的区域'],
    ['cid1', '请选择店铺类型'],
    ['title', '请填写店铺名称'],
    ['phone', '请填写店铺客服电话'],
    ['address', '请填写店铺地址'],
    ['lat', '请选择店铺经纬度'],
    ['logo', '请上传店铺标志'],
  ] as const)('stops at an empty %s with %s, whatever follows', (field, msg) => {
    const { form, clerk } = filled()
    Object.assign(form, { [field]: '' })
    // The name is the last check, so emptying it as well shows that the earlier field's message
    // wins.
    clerk.name = ''
    expect(firstProblem(form, clerk)).toBe(msg)
  })

  it('wants the business licence and the administrator, not the catering licence or any format', () => {
    const { form, clerk } = filled()
    expect(firstProblem(form, clerk)).toBeNull()
    form.shop_licenses = [{ title: 'license1', url: '' }, { title: 'license2', url: '/c.png' }]
    expect(firstProblem(form, clerk)).toBe('请上传营业执照')
    form.shop_licenses[0].url = '/b.png'
    clerk.phone = ''
    expect(firstProblem(form, clerk)).toBe('管理员电话不能为空')
    clerk.phone = 'x'
    clerk.name = ''
    expect(firstProblem(form, clerk)).toBe('管理员姓名不能为空')
    expect(positionText(newStoreForm())).toBe('')
    expect(positionText(form)).toBe('119.7,30.2')
  })
})

describe('send goods', () => {
  // 2.6 rounds to 3, 21 is held at 20 and -1 at 0, while 'abc' is not a number and falls back to
  // 0.
  it.each([
    [-1, 0], [0, 0], [7, 7], [2.6, 3], [20, 20], [21, 20], ['5', 5], ['abc', 0],
  ])('a tip of %s becomes %s', (given, kept) => {
    expect(tipOf(given)).toBe(kept)
  })

  it('pasting overwrites street, house number and phone each time, never the name', () => {
    const form = Object.assign(newGoods('301'), { phone: '13700001111', realname: '陈静' })
    applyPaste(form, '北京市朝阳区望京街道花园小区3号楼 13812345678')
    expect(form).toMatchObject({ address: '北京市朝阳区', number: '望京街道花园小区3号楼', phone: '13812345678', realname: '陈静' })
    // Text with nothing to read in it yields empty strings, which wipe the values of the paste
    // before.
    applyPaste(form, '随便一段话')
    expect(form).toMatchObject({ address: '', number: '', phone: '', realname: '陈静' })
  })

  it('a read value longer than its field is cut there, and the first such field is named with its limit', () => {
    const form = newGoods('301')
    // The street is 3 + 120 + 1 = 124 characters, 24 over the limit of 100. Filling goes on after
    // the cut, so the phone still arrives.
    const street = '北京市' + '朝'.repeat(120) + '区'
    expect(applyPaste(form, `${street} 13812345678`)).toEqual({ field: 'address', limit: 100 })
    expect([...form.address]).toHaveLength(100)
    expect(form.phone).toBe('13812345678')
    expect(applyPaste(form, '北京市朝阳区 13812345678')).toBeNull()

    expect(applyRecognition(form, { address: '杭州市', phone: '1'.repeat(30) })).toEqual({ field: 'phone', limit: 20 })
    expect(form.phone).toBe('1'.repeat(20))
  })

  it('a recognised picture without an address reads "未知", and the name always does', () => {
    const form = Object.assign(newGoods('301'), { realname: '陈静' })
    applyRecognition(form, { address: '', phone: '13905712288' })
    expect(form).toMatchObject({ address: '未知', phone: '13905712288', realname: '未知' })
  })
})

describe('the store block', () => {
  it('shows is_show only for "1" and "2", labelled by the current values', () => {
    const base = { _id: 'a', business_status: '1', is_top: '0', is_recommend: '1', is_redPacket: '0', is_send_goods: '1' }
    // is_show "0" drops one of the six switches, leaving five over both rows.
    expect(storeSwitches({ ...base, is_show: '0' }).flat()).toHaveLength(5)
    const [first, second] = storeSwitches({ ...base, is_show: '1' })
    expect(first.map((s) => [s.label, s.on])).toEqual([['营业中', true], ['未置顶', false], ['隐藏', false]])
    expect(second.map((s) => s.label)).toEqual(['已推荐', '关闭红包', '开启发单'])
    // is_show uses "2" for on and "1" for off, unlike the "1" and "0" of the other switches.
    expect(first[2].value(true)).toBe('2')
    expect(first[2].value(false)).toBe('1')
    expect(businessTag('1')?.text).toBe('预定中')
    expect(businessTag('9')).toBeNull()
  })
})
