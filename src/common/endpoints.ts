// Every server address the client uses, by the names the screens refer to.
export const endpointPaths = {
  // pages and links
  upurl: '/common/appup',
  managerSa: '/getAgreement#/?type=delivery&to=sa',
  managerPp: '/getAgreement#/?type=delivery&to=pp',
  memberCancelSa: '/getAgreement#/?type=cancel&to=sa',
  // account and session
  sendmsg: '/common/sendcode',
  provinCode: '/common/provinCode',
  login: '/delivery/login',
  getInfo: '/delivery/getInfo',
  work_status: '/delivery/deliverer/edit_work_status',
  delivererEdit: '/delivery/deliverer/delivererEdit',
  delivererCancel: '/delivery/deliverer/delivererCancel',
  get_store_set: '/custormer/member/register/getStoreSet',
  get_site: '/custormer/member/register/getSiteList',
  deliverer_register: '/delivery/deliverer_register',
  BusinessOcr: '/common/BusinessOcr',
  // rider orders
  getOrderList: '/delivery/order/getOrderList',
  getPaotuiOrderList: '/delivery/paotuiOrder/getOrderList',
  editDeliveryStatus: '/delivery/order/editDeliveryStatus',
  editPaotuiDeliveryStatus: '/delivery/paotuiOrder/editDeliveryStatus',
  getOrderDetailed: '/delivery/order/getOrderDetailed',
  get_paotui_order_detailed: '/manager/sendgoods/get_paotui_order_detailed',
  getorder_img: '/delivery/order/get_order_img',
  get_reason: '/common/get_reason',
  cancel_order: '/manager/order/cancel_order',
  get_deliverer_list: '/delivery/order/get_deliverer_list',
  transfer_order: '/delivery/order/transfer_order',
  apply_timeout: '/delivery/apply_timeout',
  order_exception: '/delivery/order/order_exception',
  // site console
  get_store_order_list: '/delivery/order/get_store_order_list',
  get_store_order_num: '/delivery/order/get_store_order_num',
  get_paotui_order_list: '/delivery/paotuiOrder/get_paotui_order_list',
  get_paotui_order_num: '/delivery/paotuiOrder/get_paotui_order_num',
  edit_apply_timeout: '/delivery/edit_apply_timeout',
  getOrder2deliverer: '/admin/order/getOrder2deliverer',
  ok_dispatch: '/admin/order/ok_dispatch',
  getPaotuiOrder2deliverer: '/admin/order/getPaotuiOrder2deliverer',
  ok_paotui_dispatch: '/admin/order/ok_paotui_dispatch',
  cancel_paotui_order: '/delivery/paotuiOrder/cancel_paotui_order',
  site_deliverer_list: '/delivery/order/site_deliverer_list',
  edit_deliverer: '/admin/delivery/deliverer/doEdit',
  edit_deliverer_work: '/admin/delivery/deliverer/work_status_edit',
  get_store_list: '/delivery/order/get_store_list',
  edit_store: '/admin/store/store/edit_store',
  get_store_classify: '/custormer/member/register/getStoreClassify',
  WxRegister: '/manager/WxRegister',
  imageOcr: '/common/imageOcr',
  send_goods: '/manager/sendgoods/send_goods',
  // earnings and statistics
  get_bank_list: '/common/platform/get_bank_list',
  set_cash_account: '/delivery/account/set_cash_account',
  draw_cash: '/common/drawCash',
  get_draw_cash: '/common/get_drawCash',
  getAccountDetail: '/delivery/account/getAccountDetail',
  myWorkCount: '/delivery/account/myWorkCount',
  getcensus: '/delivery/count/getcensus',
  deliverer_order_stat: '/delivery/count/deliverer_order_stat',
  get_wmall_ranking: '/delivery/count/get_wmall_ranking',
  get_paotui_ranking: '/delivery/count/get_paotui_ranking',
  get_evalate: '/delivery/count/get_evalate',
  // messages
  getMail: '/member/mail/getList',
  MailsetRead: '/member/mail/setRead',
  delMail: '/member/mail/delMail',
  getNotice: '/member/mail/getNotice',
} as const

/** Addresses on the same server that are not in the table proper. */
export const fixedPaths = {
  getBasics: '/common/getBasics',
  refreshToken: '/common/RefreshToken',
  upload: '/iCloud/upload/doEdit',
  newMailSound: '/public/mp3/send.mp3',
  addressPicture: '/public/image/customer/address.png',
} as const

/**
 * Taken from the keys of the table, so an entry added there is accepted here at once, and one
 * renamed or removed turns its remaining typed uses into compile errors.
 */
export type EndpointName = keyof typeof endpointPaths
/**
 * Here each name maps to a plain `string` holding a full address, no longer the literal path of
 * the table. `baseURL` is added beside the names and is not an `EndpointName`, so code that takes
 * a name cannot be handed the bare server address.
 */
export type Endpoints = Readonly<Record<EndpointName, string>> & { readonly baseURL: string }

/** The table with every entry a full address on the given server. */
export function buildEndpoints(baseURL: string): Endpoints {
  // Typed loosely because the loop fills the keys one at a time. `baseURL` goes in first, so a
  // path entry of that same name would overwrite it.
  const table: Record<string, string> = { baseURL }
  // Plain joining: no slash is added or dropped. The paths start with "/", so the base must not
  // end with one. A base ending in "/api" gives "/api/common/drawCash" for `draw_cash`, while
  // "/api/" would give "/api//common/drawCash".
  for (const [name, path] of Object.entries(endpointPaths)) table[name] = baseURL + path
  // The cast is needed since the compiler cannot tell that the loop filled every name; nothing
  // checks it at run time. The freeze is shallow, which is enough because all the values are
  // strings. Moving to another server means building a new table, not changing this one.
  return Object.freeze(table) as Endpoints
}

/**
 * Joins on each call instead of reading a built table, so the caller passes the current base every
 * time, as `onMail` does with `services().endpoints.baseURL` for the new-mail sound.
 */
export function fixedURL(baseURL: string, name: keyof typeof fixedPaths): string {
  // The same joining as in `buildEndpoints`, with the same rule about the slash.
  return baseURL + fixedPaths[name]
}
