// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, post, simulatorWithRiders, uploadPicture } from '../testHelpers.ts'
import type { SiteStore } from '../seed/stores.ts'

/**
 * Covers the store list, the switches on a store, and the form that registers a new one. Each test
 * gets a new simulator and uploads its own pictures, because the form accepts only addresses that
 * this simulator's upload handed out. Refusals are checked by message and often by the store count
 * staying at its seeded 12. Registration cases start from one valid form and change a single part,
 * so the message can be traced to that part.
 */
type Sim = Awaited<ReturnType<typeof simulatorWithRiders>>['sim']

let sim: Sim
let plainToken: string
let managerToken: string
let logo: string
let licence: string
beforeEach(async () => {
  ({ sim, plainToken, managerToken } = await simulatorWithRiders())
  // Must run after the simulator is created, since the address has to be known to that same
  // instance.
  logo = await uploadPicture(sim.app)
  licence = await uploadPicture(sim.app, 'image/jpeg')
})
afterEach(() => sim.app.close())

const read = async (url: string, token = managerToken) => (await sim.app.inject({ url, headers: bearer(token) })).json()
const send = async (path: string, body: unknown, token = managerToken) => (await post(sim.app, path, body, bearer(token))).json()
/**
 * Site and page size are fixed here, so callers add only tab, page and keyword.
 */
const stores = async (query: string) => (await read(`/delivery/order/get_store_list?site_id=12&size=10&${query}`)).data as SiteStore[]

/**
 * A function, not a constant: logo and licence change with every test, and each call gives a new
 * object. The empty second licence is part of a valid form, so that picture is optional.
 */
const form = () => ({
  storeData: {
    agentid: 3, cid1: 12, title: '茶百道(临安吾悦店)', phone: '057163001122', address: '临天路吾悦广场1F-108',
    lat: 30.2271, lng: 119.7158, logo, recommend: '',
    shop_licenses: [{ title: 'license1', url: licence }, { title: 'license2', url: '' }],
  },
  clerkData: { phone: '13600002222', name: '周晓', unionid: null, openid_wxapp: null },
  type: 'app',
})

describe('get_store_list', () => {
  it('pages all stores by 10 and filters the tabs by business state', async () => {
    expect(await stores('type=0&page=1')).toHaveLength(10)
    expect(await stores('type=0&page=2')).toHaveLength(2)
    // The tab number is not the business state: tab 1 shows state "2", tab 2 state "0" and tab 3
    // state "1".
    for (const [type, business] of [['1', '2'], ['2', '0'], ['3', '1']]) {
      const shown = await stores(`type=${type}&page=1`)
      // every() is true for an empty list, so without this line a tab that returned nothing would
      // pass.
      expect(shown.length).toBeGreaterThan(0)
      expect(shown.every((s) => s.is_business === business)).toBe(true)
    }
    expect((await stores('type=search&page=1&keyword=' + encodeURIComponent('肯德基'))).map((s) => s.id)).toEqual([302])
  })

  it('is the manager’s only', async () => {
    expect((await read('/delivery/order/get_store_list?type=0', plainToken)).code).toBe(403)
    expect((await read('/delivery/order/get_store_list?type=0&site_id=13')).code).toBe(403)
  })
})

describe('edit_store', () => {
  it('takes the switches from the whole record and nothing else', async () => {
    const [store] = (await stores('type=search&page=1&keyword=' + encodeURIComponent('沙县'))) as SiteStore[]
    // The two switches are real changes; the title and is_business ride along and must not be
    // stored.
    const data = { ...store, business_status: '1', is_top: '1', title: '改名', is_business: '2' }
    expect(await send('/admin/store/store/edit_store', { _id: store._id, data })).toMatchObject({ code: 200 })
    const [after] = await stores('type=search&page=1&keyword=' + encodeURIComponent('沙县'))
    expect(after).toEqual({ ...store, business_status: '1', is_top: '1' })
  })

  // Columns are the store id, the change sent, the expected code and what the store holds
  // afterwards. In the first row the request succeeds although is_show keeps its "0".
  it.each([
    ['is_show "0" stays with the platform', 306, { is_show: '2' }, 200, { is_show: '0' }],
    ['is_show takes "1" and "2" only', 301, { is_show: '0' }, 400, { is_show: '2' }],
    ['switches take "0" and "1" only', 301, { is_redPacket: '2' }, 400, { is_redPacket: '1' }],
  ])('%s', async (_name, id, change, code, kept) => {
    const store = sim.state.stores.list.find((s) => s.id === id)!
    // The whole record is sent with one field altered, so unchanged values must pass validation
    // too. That is why store 306 can be saved at all.
    expect((await send('/admin/store/store/edit_store', { _id: store._id, data: { ...store, ...change } })).code).toBe(code)
    expect(store).toMatchObject(kept)
  })
})

describe('the add-store form', () => {
  it('lists an area’s store types, none for an area without them', async () => {
    expect((await read('/custormer/member/register/getStoreClassify?agentid=5&page=1&PageSize=50')).data).toEqual([
      { id: 21, title: '快餐简餐' },
      { id: 22, title: '鲜花绿植' },
    ])
    // An area without types answers with an empty list, not with an error.
    expect((await read('/custormer/member/register/getStoreClassify?agentid=8&page=1&PageSize=50')).data).toEqual([])
  })

  it('registers a resting store of the site that the list then shows', async () => {
    expect(await send('/manager/WxRegister', form())).toMatchObject({ code: 200, msg: '添加店铺成功' })
    // on the first page, under the stores set on top
    const [top, fresh] = await stores('type=0&page=1')
    expect(top.is_top).toBe('1')
    // Nothing in the form sets the site or the business state; the server fills in the manager's
    // site and "0".
    expect(fresh).toMatchObject({ title: '茶百道(临安吾悦店)', site_id: 12, is_business: '0', lat: 30.2271, lng: 119.7158 })
    // An exact match on the whole list, so one registration must add exactly one clerk, tied to
    // the new store's id.
    expect(sim.state.stores.clerks).toEqual([{ store_id: fresh.id, phone: '13600002222', name: '周晓' }])
    expect(await send('/manager/WxRegister', form())).toMatchObject({ code: 400, msg: '该店铺名称已存在' })
  })

  // Type 21 belongs to area 5, while the form asks for area 3. In the licence row the second
  // picture is filled in, which must not make up for the missing first one.
  it.each([
    ['a store type of another area', { storeData: { cid1: 21 } }, '请选择店铺类型'],
    ['no business licence', { storeData: { shop_licenses: [{ title: 'license1', url: '' }, { title: 'license2', url: '/x.png' }] } }, '请上传营业执照'],
    ['no position', { storeData: { lat: '' } }, '请选择店铺经纬度'],
    ['a bad administrator phone', { clerkData: { phone: '12345' } }, '管理员手机号格式不正确'],
    ['another source', { type: 'wx' }, '注册来源错误'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await send('/manager/WxRegister', formWith(change))).toMatchObject({ code: 400, msg })
    expect(sim.state.stores.list).toHaveLength(12)
  })

  // The emoji row fixes how length is counted: one 🍜 takes two UTF-16 units, so 30 of them have a
  // string length of 60 and must still fit a limit of 30.
  it.each([
    ['a store name', 'storeData', 'title', 30, '铺', '店铺名称不能超过30个字'],
    ['a store name of emoji, one character each', 'storeData', 'title', 30, '🍜', '店铺名称不能超过30个字'],
    ['a service phone', 'storeData', 'phone', 20, '7', '店铺客服电话不能超过20位'],
    ['an address', 'storeData', 'address', 100, '路', '店铺地址不能超过100个字'],
    ['an administrator name', 'clerkData', 'name', 20, '晓', '管理员姓名不能超过20个字'],
  ] as const)('takes %s up to its limit and refuses one character more', async (_name, part, field, limit, char, msg) => {
    // The overlong value goes first because a refusal stores nothing, which leaves the name free
    // for the accepted attempt below.
    expect(await send('/manager/WxRegister', formWith({ [part]: { [field]: char.repeat(limit + 1) } }))).toMatchObject({ code: 400, msg })
    expect(sim.state.stores.list).toHaveLength(12)
    expect(await send('/manager/WxRegister', formWith({ [part]: { [field]: char.repeat(limit) } }))).toMatchObject({ code: 200 })
  })

  it('refuses a 200,000-character address and a phone of words', async () => {
    expect(await send('/manager/WxRegister', formWith({ storeData: { address: '路'.repeat(200_000) } }))).toMatchObject({ code: 400, msg: '店铺地址不能超过100个字' })
    // At 11 characters this is well under the limit of 20, so it has to be caught by the format
    // check.
    expect(await send('/manager/WxRegister', formWith({ storeData: { phone: '<b>call</b>' } }))).toMatchObject({ code: 400, msg: '店铺客服电话格式不正确' })
  })

  // The last row is a function because logo is not known until beforeEach has run. It shows that
  // an uploaded address must match exactly, with no query added.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a page as a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a picture as a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture on another host', 'https://pictures.example/public/upload/1.png'],
    ['a path without the host', '/public/upload/1.png'],
    ['a picture nobody uploaded', 'http://localhost/public/upload/99.png'],
    ['a page of this host', 'http://localhost/index.html'],
    ['an upload with a query', () => `${logo}?v=1`],
  ])('takes only pictures the upload handed out, not %s', async (_name, address) => {
    const url = typeof address === 'function' ? address() : address
    const licences = (first: string, second: string) => ({ shop_licenses: [{ title: 'license1', url: first }, { title: 'license2', url: second }] })
    // The bad address is tried in one slot at a time. For the third, the first licence stays valid
    // so that the message is about the second.
    for (const [storeData, msg] of [
      [{ logo: url }, '店铺logo无效，请重新上传'],
      [licences(url, ''), '营业执照图片无效，请重新上传'],
      [licences(licence, url), '餐饮证图片无效，请重新上传'],
    ] as const) {
      expect(await send('/manager/WxRegister', formWith({ storeData }))).toMatchObject({ code: 400, msg })
    }
    expect(sim.state.stores.list).toHaveLength(12)
  })

  it.each([
    ['a zero-width space', '老娘舅(临安\u200B万华广场店)'],
    ['a trailing right-to-left override', '老娘舅(临安万华广场店)\u202E'],
    ['a byte-order mark and spaces', ' \uFEFF老娘舅(临安万华广场店) '],
    ['an isolate around it', '\u2067老娘舅(临安万华广场店)\u2069'],
    ['a word joiner and a left-to-right mark', '老娘舅\u2060(临安万华广场店\u200E)'],
  ])('knows a seeded name behind %s', async (_name, title) => {
    // Guards the test's premise: if the seed lost this store, the refusal below would no longer be
    // about a known name.
    expect(sim.state.stores.list.some((s) => s.title === '老娘舅(临安万华广场店)')).toBe(true)
    expect(await send('/manager/WxRegister', formWith({ storeData: { title } }))).toMatchObject({ code: 400, msg: '该店铺名称已存在' })
  })

  it('keeps a new name without its invisible marks, so a later copy of it is known too', async () => {
    expect(await send('/manager/WxRegister', formWith({ storeData: { title: '\u202D茶百道\u200D(临安吾悦店)' } }))).toMatchObject({ code: 200 })
    // The marks are removed from what is stored, not just ignored in the comparison, both at the
    // start and inside the name.
    expect(sim.state.stores.list.at(-1)!.title).toBe('茶百道(临安吾悦店)')
    expect(await send('/manager/WxRegister', formWith({ storeData: { title: '茶百道(临安吾悦店)\u200B' }, clerkData: { phone: '13600003333' } }))).toMatchObject({ msg: '该店铺名称已存在' })
    // A name made only of invisible marks is empty once they are removed and counts as not filled
    // in.
    expect(await send('/manager/WxRegister', formWith({ storeData: { title: '\u200B\u202E' }, clerkData: { phone: '13600003333' } }))).toMatchObject({ msg: '请填写店铺名称' })
  })
})

type FormChange = { storeData?: Record<string, unknown>; clerkData?: Record<string, unknown>; type?: string }
/**
 * Merges one level deep, so a change to one field keeps the rest of its part; spreading change
 * alone would replace storeData as a whole. Arrays are not merged: a given shop_licenses replaces
 * both entries. A part left out spreads as undefined and adds nothing.
 */
function formWith(change: FormChange) {
  const base = form()
  return {
    ...base,
    ...change,
    storeData: { ...base.storeData, ...change.storeData },
    clerkData: { ...base.clerkData, ...change.clerkData },
  }
}
