// The site's stores as the manager's store list holds them, the store types open in each area and
// the recognition stand-in's answer for address pictures.
import { agent, site } from '../fixtures.ts'
import { STORES } from './geography.ts'
import type { Store } from './orderModel.ts'

// Switches are text codes, as the platform sends them.
export interface SiteStore {
  _id: string
  id: number
  site_id: number
  agentid: number
  cid1: number | string
  logo: string
  title: string
  phone: string
  address: string
  lat: number | string
  lng: number | string
  is_business: string
  business_status: string
  is_top: string
  is_show: string
  is_recommend: string
  is_redPacket: string
  is_send_goods: string
  shop_licenses: { title: string; url: string }[]
  addtime: number
}

export interface StoreType {
  id: number
  title: string
}

export interface StoreClerk {
  store_id: number
  phone: string
  name: string
}

export interface OcrAnswer {
  code: number
  msg: string
  data: { address: string; phone: string } | null
}

export interface StoreBook {
  list: SiteStore[]
  clerks: StoreClerk[]
  nextId: number
  /** What the next address pictures are read as, first in first out; then the default answer. */
  ocr: OcrAnswer[]
}

export const OCR_DEFAULT: OcrAnswer = {
  code: 200,
  msg: '识别成功',
  data: { address: '锦绣江南小区7幢2单元501室', phone: '13905712288' },
}

// Store types by area (`agentid`); an area without an entry has none yet.
export const STORE_TYPES: Record<number, StoreType[]> = {
  [agent.id]: [
    { id: 11, title: '美食' },
    { id: 12, title: '甜品饮品' },
    { id: 13, title: '超市便利' },
    { id: 14, title: '生鲜果蔬' },
    { id: 15, title: '医药健康' },
  ],
  5: [
    { id: 21, title: '快餐简餐' },
    { id: 22, title: '鲜花绿植' },
  ],
}

const objectId = (id: number) => `65c3a0b1d2e3f4${String(id).padStart(10, '0')}`

/** A store of the fixture site, open and shown unless the fields say otherwise. */
export function siteStore(store: Store, fields: Partial<SiteStore> = {}): SiteStore {
  return {
    _id: objectId(store.id),
    id: store.id,
    site_id: site.id,
    agentid: agent.id,
    cid1: 11,
    logo: `/public/image/store/${store.id}.png`,
    title: store.title,
    phone: store.phone,
    address: store.address,
    lat: store.lat,
    lng: store.lng,
    is_business: '2',
    business_status: '1',
    is_top: '0',
    is_show: '2',
    is_recommend: '0',
    is_redPacket: '0',
    is_send_goods: '1',
    shop_licenses: [
      { title: 'license1', url: '' },
      { title: 'license2', url: '' },
    ],
    addtime: 1704067200 + store.id,
    ...fields,
  }
}

// Two more stores than the ten of the orders, so the list turns a page.
const MORE_STORES: Store[] = [
  { id: 311, title: '一点点(临安钱王街店)', address: '浙江省杭州市临安区锦城街道钱王街402号', phone: '13588120476', lat: 30.234402, lng: 119.726203 },
  { id: 312, title: '临安小笼包(衣锦街店)', address: '浙江省杭州市临安区锦城街道衣锦街221号', phone: '057163729915', lat: 30.237708, lng: 119.720904 },
]

// A mix the list's tabs and switches can show: resting and booking stores, one hidden, one whose
// visibility the platform keeps to itself ("0"), one booking while its switch reads open.
const VARIANTS: Record<number, Partial<SiteStore>> = {
  301: { is_top: '1', is_recommend: '1', is_redPacket: '1' },
  303: { is_business: '0', business_status: '0' },
  304: { is_business: '1', business_status: '1' },
  306: { is_show: '0' },
  307: { is_business: '0', business_status: '0', is_send_goods: '0' },
  309: { is_show: '1', is_business: '1', business_status: '0' },
}

export function seedStores(): StoreBook {
  const list = [...Object.values(STORES), ...MORE_STORES].map((s) => siteStore(s, VARIANTS[s.id]))
  return { list, clerks: [], nextId: 401, ocr: [] }
}
