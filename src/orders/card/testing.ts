// Builders and helpers for the order card tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { useUserStore } from '@/store'
import type { Harness } from '@/testing/harness'
import { reply, setup } from '@/testing/harness'
import type { OrderRecord } from '@/orders/record'

/** 2024-01-18 12:00:00 in Shanghai. */
export const NOW = 1705550400
export const STORE = { lat: 30.2335, lng: 119.7246 }

let seq = 0

export function takeawayOrder(fields: Record<string, unknown> = {}): OrderRecord {
  seq += 1
  return {
    id: 1000 + seq,
    _id: `tw${seq}`,
    store_sn: 12,
    is_reserve: false,
    store2user_distance: '2.35',
    platform_delivery_fee: 5.5,
    send_order_cn: '',
    is_timeout: 0,
    status: 2,
    delivery_status: '',
    transfer_status: 0,
    end_delivery_time: NOW + 1800,
    pay_time: NOW - 300,
    start_delivery_time: NOW - 300,
    store_title: '老街面馆',
    store_address: '钱王街88号',
    store_phone: '13700002222',
    store_lat: STORE.lat,
    store_lng: STORE.lng,
    address: '万马路1号3幢',
    username: '王',
    sex: '女士',
    phone: '13900001111',
    lat: 30.2401,
    lng: 119.7302,
    notet: '',
    ...fields,
  }
}

export function errandOrder(fields: Record<string, unknown> = {}): OrderRecord {
  seq += 1
  return {
    id: 5000 + seq,
    _id: `pt${seq}`,
    is_reserve: false,
    store2user_distance: '3.10',
    platform_delivery_fee: 8,
    tips: '',
    send_order_cn: '',
    order_channel: '',
    image_id: '',
    is_timeout: 0,
    delivery_status: '',
    transfer_status: 0,
    end_delivery_time: NOW + 1800,
    send_username: '李先生',
    send_address: '衣锦街12号',
    send_phone: '13600003333',
    send_lat: 30.231,
    send_lng: 119.721,
    username: '赵',
    sex: '先生',
    phone: '13500004444',
    address: '城中街56号',
    lat: 30.245,
    lng: 119.735,
    notet: '',
    pay_time: NOW - 600,
    addtime: NOW - 700,
    start_delivery_time: NOW + 600,
    ...fields,
  }
}

/** A position this many metres due north of a point. */
export function northOf(point: { lat: number; lng: number }, metres: number) {
  return { lat: point.lat + metres / (6370693.5 * 0.01745329252), lng: point.lng, tmp: NOW }
}

/** The server answers the status endpoints with this envelope. */
export function answerReports(h: Harness, body: unknown = { code: 200, msg: '操作成功', data: null }): void {
  h.transport.mockImplementation(async (req) =>
    req.url.includes('DeliveryStatus') ? reply(200, body) : reply(200, { code: 200, msg: '', data: null }),
  )
}

/** The bodies of every status report sent so far. */
export function reports(h: Harness): Array<Record<string, unknown>> {
  return h.transport.mock.calls
    .map(([req]) => req)
    .filter((req) => req.url.includes('DeliveryStatus'))
    .map((req) => req.json as Record<string, unknown>)
}

/** The question of the confirmation dialog on screen, or null when none is open. */
export function dialogMessage(): string | null {
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  if (!dialog || dialog.style.display === 'none' || dialog.className.includes('leave')) return null
  return dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? null
}

/** Answers the open confirmation dialog. */
export async function answerDialog(confirm: boolean): Promise<void> {
  await flushPromises()
  const button = document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
  if (!button) throw new Error('no dialog is open')
  button.click()
  await flushPromises()
}

export function closeDialogs(): void {
  closeDialog()
}

const blankScreen = () => Promise.resolve({ render: () => null })

/**
 * One card test's world at NOW, on fake timers: the card's detail screen and the exception report
 * are built, a rider is held and the status endpoints answer with success.
 */
export function cardHarness(detailRoute: string): Harness {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  const h = setup({ screens: { [detailRoute]: blankScreen, 'pages/order/exception': blankScreen } })
  useUserStore().setUserInfo({ _id: 'rider-1' })
  answerReports(h)
  return h
}

/** Mounts a card list, one per test, and finds its cards and their action buttons. */
export function cardMounter(component: Component, cardSelector: string) {
  let wrapper: VueWrapper | undefined
  const card = (i = 0) => wrapper!.findAll(cardSelector)[i]
  const actionButtons = (i: number) => card(i).findAll('.action-row__btn')
  const unmount = () => {
    wrapper?.unmount()
    wrapper = undefined
  }
  return {
    mountCards(list: OrderRecord[]): VueWrapper {
      wrapper = mount(component, { props: { list }, attachTo: document.body })
      return wrapper
    },
    wrapper: (): VueWrapper => wrapper!,
    card,
    buttons: (i = 0) => actionButtons(i).map((b) => b.text()),
    press: (text: string, i = 0) =>
      actionButtons(i)
        .find((b) => b.text() === text)!
        .trigger('click'),
    unmount,
    /** After each test: no list, no dialog, real timers again. */
    teardown(): void {
      unmount()
      closeDialogs()
      vi.useRealTimers()
    },
  }
}
