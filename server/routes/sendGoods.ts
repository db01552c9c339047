// Errand orders a site manager places on a store's behalf, and the address-picture recognition.
//   POST /manager/sendgoods/send_goods   {sid, address_id, sex, number, realname, phone, address, tips, notet,
//                                         order_channel: "app"} → a waiting errand order of the site
//   POST /common/imageOcr                {image: data URL} → {address, phone}
// Control call:
//   POST /__sim/ocr {code?, msg?, address?, phone?}   how the next address picture is read (queued)
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { bodyOf, textOf, wholeNumberOf } from '../input.ts'
import { TEXT_LIMITS, lengthRefusal } from '../limits.ts'
import { OCR_DEFAULT } from '../seed/stores.ts'
import { addOrder } from './orders.ts'
import { asManager } from './siteAccess.ts'

// The carriers' mobile prefixes, as the app tests them.
export const MOBILE_PATTERN = /^1(?:3\d|4[0145-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/
const MAX_TIPS = 20
// What the site pays a rider for a sent errand; the tip is kept apart and paid on top.
export const SEND_GOODS_FEE = 6
const OCR_BODY_LIMIT = 16 * 1024 * 1024
const DATA_URL = /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=\s]+$/
const SEXES = ['先生', '女士']

export function sendGoodsRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx

  app.post('/manager/sendgoods/send_goods', asManager(state, async (manager, request) => {
    const body = bodyOf(request)
    const sid = wholeNumberOf(body.sid)
    const store = state.stores.list.find((s) => s.id === sid && s.site_id === manager.site_id)
    if (!store) return fail(400, '店铺不存在')
    if (store.is_send_goods !== '1') return fail(400, '该店铺未开启发单')
    const phone = textOf(body.phone)
    if (!MOBILE_PATTERN.test(phone)) return fail(400, '请输入正确的手机号')
    const tips = wholeNumberOf(body.tips ?? 0)
    if (tips === null || tips < 0 || tips > MAX_TIPS) return fail(400, '小费金额不正确')
    const realname = textOf(body.realname)
    const street = textOf(body.address)
    const number = textOf(body.number)
    const notet = textOf(body.notet)
    const tooLong = lengthRefusal([
      [realname, TEXT_LIMITS.name, `顾客姓名不能超过${TEXT_LIMITS.name}个字`],
      [street, TEXT_LIMITS.address, `收货地址不能超过${TEXT_LIMITS.address}个字`],
      [number, TEXT_LIMITS.address, `门牌号不能超过${TEXT_LIMITS.address}个字`],
      [notet, TEXT_LIMITS.note, `备注不能超过${TEXT_LIMITS.note}个字`],
    ])
    if (tooLong) return fail(400, tooLong)
    const sex = textOf(body.sex)
    if (!SEXES.includes(sex)) return fail(400, '请选择顾客性别')
    if (textOf(body.order_channel) !== 'app') return fail(400, '下单渠道错误')
    const address = [street, number].filter(Boolean).join(' ')
    const lat = Number(store.lat)
    const lng = Number(store.lng)
    // no coordinates come with the order: the customer is placed a short way from the store
    const order = addOrder(ctx, 'errand', {
      sid: store.id,
      uid: 0,
      order_channel: 'app',
      send_username: store.title,
      send_address: store.address,
      send_phone: store.phone,
      send_lat: lat,
      send_lng: lng,
      username: realname,
      sex,
      phone,
      address,
      lat: Number((lat + 0.004).toFixed(6)),
      lng: Number((lng + 0.003).toFixed(6)),
      notet,
      tips,
      platform_delivery_fee: SEND_GOODS_FEE,
    })
    return ok({ id: order.id, order_sn: order.order_sn }, '发单成功')
  }))

  app.post('/common/imageOcr', { bodyLimit: OCR_BODY_LIMIT }, asManager(state, async (_manager, request) => {
    const image = bodyOf(request).image
    if (typeof image !== 'string' || !DATA_URL.test(image)) return fail(400, '请上传图片')
    const answer = state.stores.ocr.shift() ?? OCR_DEFAULT
    return structuredClone(answer)
  }))

  app.post('/__sim/ocr', async (request) => {
    const body = bodyOf(request)
    const code = wholeNumberOf(body.code) ?? 200
    const answer = {
      code,
      msg: textOf(body.msg) || (code === 200 ? '识别成功' : '未能识别图片中的地址'),
      data: code === 200 ? { address: textOf(body.address), phone: textOf(body.phone) } : null,
    }
    state.stores.ocr.push(answer)
    return answer
  })
}
