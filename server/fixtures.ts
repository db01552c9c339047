// Seed data of the simulated platform. Everything here is copied into the live
// state on start and on every reset, so tests can rely on these exact values.

export const RIDER_PHONE = '13812345678'
/**
 * Belongs to the second seeded rider, whose is_site_admin is 1; RIDER_PHONE belongs to the first,
 * whose flag is 0. Picking a phone therefore picks the side of that flag.
 */
export const MANAGER_PHONE = '13987654321'

/**
 * Feeds basics.name only. The agent's name and its recommendation text spell the same words out,
 * so a rename has to touch them too.
 */
export const PLATFORM_NAME = '禾川同城'
export const LOGO_PATH = '/public/image/logo.png'

// Key the client hands to the driving-direction service; only a stand-in here.
export const ROUTE_KEY = '6f1c2a9e4b7d30f8a5c6e1d2b3f4a5c7'

/**
 * The seed writes both ends as zero-padded 24-hour text, such as 08:00 and 16:30, which also sorts
 * in clock order.
 */
export interface WorkPeriod {
  s: string
  e: string
}

/**
 * A rider carries several identifiers: isDisabled looks up the text _id, not the numeric id.
 * work_status and is_auto_order are text, so a plain truth test passes for "0" as well as "1";
 * compare them with a string.
 */
export interface Rider {
  _id: string
  id: number
  uid: number
  role: string
  agentid: number
  site_id: number
  work_status: string
  is_auto_order: string
  exempt_time: number
  realname: string
  avatar: string
  phone: string
  nickname: string
  sex: string
  balance: number
  bounty: number
  wmall_num: number
  wmall_price: number
  paotui_num: number
  paotui_price: number
  work_time: {
    times: WorkPeriod[]
    is_ahead: number
    ahead_time: number
    is_offline: number
    offline_time: number
  }
  // Flags the client tests for truth are numbers: a text "0" would pass as true.
  is_site_admin: number
  is_takeout_transfer: number
  is_takeout_cancel: number
  is_errander_transfer: number
  is_errander_cancel: number
  /**
   * Every field is required, so a value the rider does not have is given as empty text, as
   * openid_app is for the first rider.
   */
  draw_cash_account: {
    bankid: string
    banktitle: string
    bankrealname: string
    bankaccount: string
    alipayrealname: string
    alipayaccount: string
    openid_app: string
  }
  getcash_fee: {
    status: number
    getcash_rate: number
    getcash_fee_min: number
    getcash_fee_max: number
    getcash_limit: number
  }
}

/**
 * The site and both riders point here by the numeric id, 3, and not by _id. They read it while the
 * module loads, so this must stay declared above them.
 */
export const agent = {
  id: 3,
  _id: '65a1f0c2e4b0a13d9c7e5101',
  name: '禾川同城·临安运营中心',
  phone: '18857112345',
  delivery_recommend: {
    status: '1',
    reason:
      '<p>邀请好友成为<b>禾川同城骑手</b>，好友注册时填写您的推荐码即可绑定。</p>' +
      '<p>好友完成首月<b>100单</b>配送后，您可获得<b>200元</b>推荐奖励，奖励将于次月5日前发放至账户余额。</p>',
  },
}

/**
 * Takes its agentid from agent and lends its own id, 12, to both riders as site_id, so changing
 * either number here keeps the links intact.
 */
export const site = {
  id: 12,
  _id: '65a1f0c2e4b0a13d9c7e5201',
  name: '临安锦城站',
  agentid: agent.id,
  phone: '057163718899',
  address: '浙江省杭州市临安区锦城街道钱王街368号',
  lat: 30.233856,
  lng: 119.724733,
  w_d_model: '5',
  p_d_model: '1',
}

/**
 * Both riders hold this same object, so a write through one of them would change the other's hours
 * too. The two periods leave a gap from 12:00 to 16:30, so a reader of the hours cannot assume a
 * single stretch.
 */
const workTime: Rider['work_time'] = {
  times: [
    { s: '08:00', e: '12:00' },
    { s: '16:30', e: '21:00' },
  ],
  is_ahead: 1,
  ahead_time: 10,
  is_offline: 1,
  offline_time: 2,
}

/**
 * Also one object for both riders: to give one of them other terms, give that rider a separate
 * object instead of editing this one.
 */
const getcashFee: Rider['getcash_fee'] = {
  status: 1,
  getcash_rate: 0.6,
  getcash_fee_min: 1,
  getcash_fee_max: 50,
  getcash_limit: 100,
}

/**
 * The two riders differ in work_status, is_auto_order, is_site_admin and both cancel flags, which
 * are 0 for the first and 1 for the second; both have the transfer flags set. Their _id, id, uid
 * and phone values are distinct, so a lookup by one of these finds a single rider, and a new entry
 * must keep that so.
 */
export const riders: Rider[] = [
  {
    _id: '65a1f0c2e4b0a13d9c7e5301',
    id: 1024,
    uid: 30571,
    role: 'deliverer',
    agentid: agent.id,
    site_id: site.id,
    work_status: '0',
    is_auto_order: '0',
    exempt_time: 25,
    realname: '张建国',
    avatar: '/public/image/avatar/1024.png',
    phone: RIDER_PHONE,
    nickname: '建国',
    sex: '先生',
    balance: 1286.5,
    bounty: 12,
    wmall_num: 18,
    wmall_price: 96.5,
    paotui_num: 4,
    paotui_price: 32,
    work_time: workTime,
    is_site_admin: 0,
    is_takeout_transfer: 1,
    is_takeout_cancel: 0,
    is_errander_transfer: 1,
    is_errander_cancel: 0,
    draw_cash_account: {
      bankid: '3',
      banktitle: '中国农业银行',
      bankrealname: '张建国',
      bankaccount: '6228480321987654312',
      alipayrealname: '张建国',
      alipayaccount: RIDER_PHONE,
      openid_app: '',
    },
    getcash_fee: getcashFee,
  },
  {
    _id: '65a1f0c2e4b0a13d9c7e5302',
    id: 1025,
    uid: 30588,
    role: 'deliverer',
    agentid: agent.id,
    site_id: site.id,
    work_status: '1',
    is_auto_order: '1',
    exempt_time: 0,
    realname: '李秀英',
    avatar: '/public/image/avatar/1025.png',
    phone: MANAGER_PHONE,
    nickname: '秀英',
    sex: '女士',
    balance: 3520.8,
    bounty: 30,
    wmall_num: 26,
    wmall_price: 148,
    paotui_num: 7,
    paotui_price: 61.5,
    work_time: workTime,
    is_site_admin: 1,
    is_takeout_transfer: 1,
    is_takeout_cancel: 1,
    is_errander_transfer: 1,
    is_errander_cancel: 1,
    draw_cash_account: {
      bankid: '1',
      banktitle: '中国工商银行',
      bankrealname: '李秀英',
      bankaccount: '6212261202011234567',
      alipayrealname: '李秀英',
      alipayaccount: 'lixiuying@example.com',
      openid_app: 'oKv3t5Qd8Zx1Rb7mNwEa2LhYc9Gf',
    },
    getcash_fee: getcashFee,
  },
]

/**
 * The switches here are real booleans, unlike the numeric flags of a rider. The three account
 * records are not alike either: only store_account has mini and max, and only there is is_cash
 * false.
 */
export const basics = {
  name: PLATFORM_NAME,
  logo: LOGO_PATH,
  store_lazy_loading: '/public/image/lazy/store.png',
  goods_lazy_loading: '/public/image/lazy/goods.png',
  model: '1',
  phone: '4008267155',
  delivery_cn: '平台专送',
  copyright: '© 2024 杭州禾川网络科技有限公司',
  delivery_record_number: '浙ICP备2023018846号-2A',
  store_register_status: true,
  recharge_balance: false,
  integral_exchange: false,
  store_applyment_status: true,
  recharge_minimum: 1,
  // The client prefixes grant_type itself; this is the rest of the form body.
  bdyy: 'client_id=hcSimSpeechAppKey2024&client_secret=hcSimSpeechSecretK9f3Q7',
  store_account: { mini: 10, max: 300, is_cash: false, is_wx_cash: false, is_alipay_cash: true, is_bank_cash: true },
  deliverer_account: { is_cash: true, is_wx_cash: false, is_alipay_cash: true, is_bank_cash: true },
  agent_account: { is_cash: true, is_wx_cash: false, is_alipay_cash: true, is_bank_cash: true },
  wxapp_id: '',
}

/**
 * The code is a number and the name is text. In the seed below both carry the same digits, and so
 * does the file name in url, so the three should be changed together.
 */
export interface AppVersion {
  version_code: number
  version_name: string
  url: string
  content: string
}

// Same as the shipped app, so a fresh simulator offers no update.
export const appVersion: AppVersion = {
  version_code: 20240118,
  version_name: '2024.01.18',
  url: '/public/app/kelvane-2024.01.18.apk',
  content: '1. 优化订单列表刷新\n2. 修复部分机型定位不准的问题',
}
