/** The new store, as `WxRegister` takes it under `storeData`. */
export interface StoreForm {
  agentid: string | number
  cid1: string | number
  title: string
  phone: string
  address: string
  lat: string | number
  lng: string | number
  logo: string
  recommend: string
  shop_licenses: { title: 'license1' | 'license2'; url: string }[]
}

/** The store's administrator, under `clerkData`. */
export interface StoreClerk {
  phone: string
  name: string
  unionid: null
  openid_wxapp: null
}

export function newStoreForm(): StoreForm {
  return {
    agentid: '',
    cid1: '',
    title: '',
    phone: '',
    address: '',
    lat: '',
    lng: '',
    logo: '',
    recommend: '',
    shop_licenses: [
      { title: 'license1', url: '' },
      { title: 'license2', url: '' },
    ],
  }
}

export function newClerk(): StoreClerk {
  return { phone: '', name: '', unionid: null, openid_wxapp: null }
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The first check that fails, as its toast; null when the form may be sent. No format is tested. */
export function firstProblem(form: StoreForm, clerk: StoreClerk): string | null {
  const checks: [boolean, string][] = [
    [empty(form.agentid), '请选择要入驻的区域'],
    [empty(form.cid1), '请选择店铺类型'],
    [empty(form.title), '请填写店铺名称'],
    [empty(form.phone), '请填写店铺客服电话'],
    [empty(form.address), '请填写店铺地址'],
    [empty(form.lat), '请选择店铺经纬度'],
    [empty(form.logo), '请上传店铺标志'],
    [empty(form.shop_licenses[0]?.url), '请上传营业执照'],
    [empty(clerk.phone), '管理员电话不能为空'],
    [empty(clerk.name), '管理员姓名不能为空'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** "经纬度": longitude first, as picked; nothing before a pick. */
export const positionText = (form: StoreForm) => (empty(form.lng) || empty(form.lat) ? '' : `${form.lng},${form.lat}`)
