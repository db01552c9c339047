// The site manager's store management and the add-store form.
//   GET  /delivery/order/get_store_list                 ?site_id&type(0 all, 1 open, 2 resting, 3 booking, "search")&page&size(10)&keyword
//   POST /admin/store/store/edit_store                  {_id, data: the store as the list holds it}; only the six
//                                                        switches are taken from it
//   GET  /custormer/member/register/getStoreClassify    ?agentid&page&PageSize → the area's store types [{id, title}]
//   POST /manager/WxRegister                            {storeData, clerkData, type: "app"} a new store of the site
//   GET  /public/image/store/:file                      the seeded stores' logos
// Control call:
//   GET  /__sim/stores                                   { list, clerks }
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { bodyOf, queryOf, textOf, wholeNumberOf } from '../input.ts'
import { discPng } from '../png.ts'
import { STORE_TYPES, type SiteStore } from '../seed/stores.ts'
import { OTHER_SITE, asManager, ownSite, pageAsk, pageOf } from './siteAccess.ts'
import { MOBILE_PATTERN } from './sendGoods.ts'
import { isOwnUpload } from './upload.ts'
import { TEXT_LIMITS, lengthRefusal, plainName } from '../limits.ts'

export const STORE_PAGE_SIZE = 10
// A landline with its area code, a mobile, a service number; an extension after a dash.
const SERVICE_PHONE = /^\+?\d[\d -]*$/

// Tab index → `is_business`.
const BUSINESS_OF_TAB: Record<string, string | null> = { '0': null, '1': '2', '2': '0', '3': '1', search: null }

/**
 * The store fields a manager may change through edit_store. All six are kept as strings; readDraft
 * gives a new store its first values for them.
 */
type Switch = 'business_status' | 'is_top' | 'is_show' | 'is_recommend' | 'is_redPacket' | 'is_send_goods'
/**
 * edit_store walks this list, not the posted keys, so a title, agentid or site_id sent along in
 * data never reaches the store. The type doesn't force the array to be complete: a switch added to
 * one must be added to the other.
 */
const SWITCHES: Switch[] = ['business_status', 'is_top', 'is_show', 'is_recommend', 'is_redPacket', 'is_send_goods']
/**
 * is_show runs on '1' and '2' and the other five on '0' and '1', so '0' is refused for is_show and
 * '2' for the rest.
 */
const allowed = (field: Switch) => (field === 'is_show' ? ['1', '2'] : ['0', '1'])

/**
 * RGB triples. The logo route takes the store's position in the list modulo the length, so the
 * fifth store (index 4) gets the first colour again.
 */
const LOGO_COLOURS: [number, number, number][] = [
  [255, 125, 0],
  [7, 193, 96],
  [25, 137, 250],
  [238, 10, 36],
]

/**
 * Arrays and null also have typeof 'object', hence the extra tests. Anything that isn't a plain
 * record becomes {}, so later field reads give undefined instead of throwing.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/**
 * What readDraft returns once every check has passed. The omitted fields are filled in by the
 * WxRegister route, which also ties the clerk to the new store's id.
 */
interface Draft {
  store: Omit<SiteStore, '_id' | 'id' | 'site_id' | 'addtime'>
  clerk: { phone: string; name: string }
}

export function siteStoreRoutes(app: FastifyInstance, { state }: SimContext): void {
  // Looks state.stores up on each call instead of once at registration, so handlers keep working
  // if the object is replaced.
  const book = () => state.stores

  // The form's own checks, then what only the platform knows.
  function readDraft(siteId: number, storeData: Record<string, unknown>, clerkData: Record<string, unknown>, ownPicture: (url: string) => boolean): Draft | string {
    const agentid = wholeNumberOf(storeData.agentid)
    if (agentid === null || !state.account.agents.some((a) => a.agentid === agentid)) return '请选择要入驻的区域'
    // The area has to be settled first, because its types are looked up by agentid. An area with
    // no entry in STORE_TYPES falls back to an empty list, so any cid1 is refused there.
    const cid1 = wholeNumberOf(storeData.cid1)
    if (cid1 === null || !(STORE_TYPES[agentid] ?? []).some((t) => t.id === cid1)) return '请选择店铺类型'
    const typedTitle = textOf(storeData.title)
    // kept as it reads: marks nobody sees would let two stores share a name
    const title = plainName(typedTitle)
    if (!title) return '请填写店铺名称'
    const phone = textOf(storeData.phone)
    if (!phone) return '请填写店铺客服电话'
    const address = textOf(storeData.address)
    if (!address) return '请填写店铺地址'
    // The title is measured as typed, not as plainName returns it, so characters plainName drops
    // still count towards the limit.
    const tooLong = lengthRefusal([
      [typedTitle, TEXT_LIMITS.storeTitle, `店铺名称不能超过${TEXT_LIMITS.storeTitle}个字`],
      [phone, TEXT_LIMITS.phone, `店铺客服电话不能超过${TEXT_LIMITS.phone}位`],
      [address, TEXT_LIMITS.address, `店铺地址不能超过${TEXT_LIMITS.address}个字`],
    ])
    if (tooLong) return tooLong
    // Lets '010-12345678' or '+86 10 1234' through but not '-123', as a digit must come first
    // after the optional plus. The clerk's phone is held to MOBILE_PATTERN instead.
    if (!SERVICE_PHONE.test(phone)) return '店铺客服电话格式不正确'
    const lat = Number(textOf(storeData.lat))
    const lng = Number(textOf(storeData.lng))
    if (!textOf(storeData.lat) || !Number.isFinite(lat) || Math.abs(lat) > 90 || !Number.isFinite(lng) || Math.abs(lng) > 180) {
      return '请选择店铺经纬度'
    }
    const logo = textOf(storeData.logo)
    if (!logo) return '请上传店铺logo'
    if (!ownPicture(logo)) return '店铺logo无效，请重新上传'
    // A missing or malformed list becomes empty and odd entries become {}, so licence(i) can be
    // asked for any index. Position decides the meaning: 0 is the business licence and required, 1
    // the catering licence, checked only when given.
    const licenses = Array.isArray(storeData.shop_licenses) ? storeData.shop_licenses.map(recordOf) : []
    const licence = (i: number) => textOf(licenses[i]?.url)
    if (!licence(0)) return '请上传营业执照'
    if (!ownPicture(licence(0))) return '营业执照图片无效，请重新上传'
    if (licence(1) && !ownPicture(licence(1))) return '餐饮证图片无效，请重新上传'
    const clerkPhone = textOf(clerkData.phone)
    if (!clerkPhone) return '管理员电话不能为空'
    if (!MOBILE_PATTERN.test(clerkPhone)) return '管理员手机号格式不正确'
    const name = textOf(clerkData.name)
    if (!name) return '管理员姓名不能为空'
    const longName = lengthRefusal([[name, TEXT_LIMITS.name, `管理员姓名不能超过${TEXT_LIMITS.name}个字`]])
    if (longName) return longName
    // Names must be unique within one site only, and both sides go through plainName so like is
    // compared with like. The clerk check below has no site condition: a phone can manage one
    // store across all sites.
    if (book().list.some((s) => s.site_id === siteId && plainName(s.title) === title)) return '该店铺名称已存在'
    if (book().clerks.some((c) => c.phone === clerkPhone)) return '该手机号已是其他店铺的管理员'
    // A new store starts hidden (is_show '2') and with is_business '0', so it turns up under tabs
    // 0, 2 and search but not under 1 or 3.
    return {
      store: {
        agentid, cid1, logo, title, phone, address, lat, lng,
        is_business: '0', business_status: '0', is_top: '0', is_show: '2', is_recommend: '0', is_redPacket: '0', is_send_goods: '1',
        shop_licenses: [
          { title: 'license1', url: licence(0) },
          { title: 'license2', url: licence(1) },
        ],
      },
      clerk: { phone: clerkPhone, name },
    }
  }

  app.get('/delivery/order/get_store_list', asManager(state, async (manager, request) => {
    const query = queryOf(request)
    if (!ownSite(manager, query)) return fail(403, OTHER_SITE)
    const ask = pageAsk(query, STORE_PAGE_SIZE)
    // Needs its own check: an unknown type would look up undefined, match no store and pass for an
    // empty list. Null is a real entry and means no filter.
    if (!(ask.type in BUSINESS_OF_TAB)) return fail(400, '列表类型错误')
    const business = BUSINESS_OF_TAB[ask.type]
    // filter makes a new array, so the sort below leaves the stored order alone. The logo route
    // depends on that order for its colours.
    const matches = book().list.filter(
      (s) => s.site_id === manager.site_id && (business === null || s.is_business === business) && s.title.includes(ask.keyword),
    )
    // stores set on top come first, then the newest
    matches.sort((a, b) => Number(b.is_top === '1') - Number(a.is_top === '1') || b.addtime - a.addtime)
    return ok(pageOf(matches, ask), '获取成功')
  }))

  app.post('/admin/store/store/edit_store', asManager(state, async (manager, request) => {
    const body = bodyOf(request)
    // Another site's store gets the same answer as an id that doesn't exist.
    const store = book().list.find((s) => s._id === textOf(body._id) && s.site_id === manager.site_id)
    if (!store) return fail(400, '店铺不存在')
    const data = recordOf(body.data)
    // Collected first and applied after the loop, so one bad value refuses the whole edit and
    // leaves the earlier switches unchanged. Switches absent from data keep their value.
    const changes: Partial<Record<Switch, string>> = {}
    for (const field of SWITCHES) {
      if (!(field in data)) continue
      const value = textOf(data[field])
      // the platform keeps a visibility other than shown/hidden to itself
      if (field === 'is_show' && !allowed(field).includes(store.is_show)) continue
      if (!allowed(field).includes(value)) return fail(400, '店铺设置参数错误')
      changes[field] = value
    }
    Object.assign(store, changes)
    return ok(null, '修改成功')
  }))

  app.get('/custormer/member/register/getStoreClassify', async (request) => {
    const query = queryOf(request)
    const agentid = wholeNumberOf(query.agentid)
    if (agentid === null) return fail(400, '请选择区域')
    // This endpoint's query calls the size PageSize, so it is renamed to the key pageAsk gets
    // elsewhere.
    const ask = pageAsk({ page: query.page, size: query.PageSize }, 50)
    return ok(pageOf(STORE_TYPES[agentid] ?? [], ask), '获取成功')
  })

  app.post('/manager/WxRegister', asManager(state, async (manager, request) => {
    const body = bodyOf(request)
    if (textOf(body.type) !== 'app') return fail(400, '注册来源错误')
    const draft = readDraft(manager.site_id, recordOf(body.storeData), recordOf(body.clerkData), (url) => isOwnUpload(state, request, url))
    // A string is the refusal text, an object the draft. The id is taken only afterwards, so a
    // refused form uses none up.
    if (typeof draft === 'string') return fail(400, draft)
    const id = book().nextId++
    // The id is padded to ten digits behind a 14-character prefix: id 12 ends in 0000000012 and
    // _id has 24 characters. addtime is in seconds.
    const store: SiteStore = {
      ...draft.store,
      _id: `65c3a0b1d2e3f4${String(id).padStart(10, '0')}`,
      id,
      site_id: manager.site_id,
      addtime: Math.floor(Date.now() / 1000),
    }
    // Nothing is awaited between readDraft's duplicate checks and these two pushes, so two
    // requests at once can't both register the same name or clerk phone.
    book().list.push(store)
    book().clerks.push({ store_id: id, ...draft.clerk })
    return ok({ id }, '添加店铺成功')
  }))

  app.get<{ Params: { file: string } }>('/public/image/store/:file', async (request, reply) => {
    const path = `/public/image/store/${request.params.file}`
    // Only a path that some store holds as its logo is answered; any other file name is a 404.
    const index = book().list.findIndex((s) => s.logo === path)
    if (index === -1) return reply.callNotFound()
    return reply.type('image/png').send(discPng(96, LOGO_COLOURS[index % LOGO_COLOURS.length]))
  })

  app.get('/__sim/stores', async () => ({ list: book().list, clerks: book().clerks }))
}
