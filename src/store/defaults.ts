/** The platform's settings until the first successful getBasics reply. */
export function defaultGlobal(): GlobalSettings {
  return {
    name: 'Duravel',
    logo: '',
    store_lazy_loading: '',
    goods_lazy_loading: '',
    model: '1',
    phone: '',
    delivery_cn: '平台专送',
    copyright: ' ',
    store_register_status: true,
    recharge_balance: false,
    integral_exchange: false,
    store_applyment_status: true,
    recharge_minimum: 1,
    bdyy: 'E',
    store_account: { mini: 10, max: 300, is_cash: false, is_wx_cash: false, is_alipay_cash: true, is_bank_cash: true },
    deliverer_account: { is_cash: true, is_wx_cash: false, is_alipay_cash: true, is_bank_cash: true },
    agent_account: { is_cash: true, is_wx_cash: false, is_alipay_cash: true, is_bank_cash: true },
    wxapp_id: '',
  }
}

export interface PayoutSwitches {
  is_cash: boolean
  is_wx_cash: boolean
  is_alipay_cash: boolean
  is_bank_cash: boolean
}

/** The server's record; it may carry more fields than these. */
export interface GlobalSettings {
  name: string
  logo: string
  store_lazy_loading: string
  goods_lazy_loading: string
  model: string
  phone: string
  delivery_cn: string
  copyright: string
  store_register_status: boolean
  recharge_balance: boolean
  integral_exchange: boolean
  store_applyment_status: boolean
  recharge_minimum: number
  bdyy: string
  store_account: PayoutSwitches & { mini: number; max: number }
  deliverer_account: PayoutSwitches
  agent_account: PayoutSwitches
  wxapp_id: string
  delivery_record_number?: string
  [field: string]: unknown
}
