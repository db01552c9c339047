// Steps the order journeys share: a rider on the board, another rider's phone, positions in the
// app's coordinates and the simulator's copy of an order.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { wgs84ToGcj02 } from '../../src/platform/location/gcj02'
import { openApp, PLAIN_RIDER, signIn, type Sim } from './fixtures'
import { PHONE } from './phone'

export interface BrowserFix {
  latitude: number
  longitude: number
}

/** A WGS-84 fix that the app turns into this GCJ-02 point. */
export function wgsFor(gcj: { lat: number; lng: number }): BrowserFix {
  let lat = gcj.lat
  let lng = gcj.lng
  for (let i = 0; i < 5; i++) {
    const moved = wgs84ToGcj02(lat, lng)
    lat += gcj.lat - moved.lat
    lng += gcj.lng - moved.lng
  }
  return { latitude: lat, longitude: lng }
}

/** Another phone in a context of its own; given a fix, it may read that position. */
export function phoneContext(browser: Browser, at?: BrowserFix): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...(at ? { geolocation: at, permissions: ['geolocation'] } : {}) })
}

/** Signs a rider in on duty; the board then shows the site's waiting orders. */
export async function riderOnBoard(page: Page, sim: Sim, phone = PLAIN_RIDER): Promise<void> {
  await sim.post('/__sim/rider/work-status', { phone, work_status: '1' })
  await openApp(page, sim)
  await signIn(page, sim, phone)
}

export interface SimOrder {
  id: number
  delivery_status: string
  WriteOffImg?: string
  [field: string]: unknown
}

/** An order as the simulator holds it. */
export async function simOrder(sim: Sim, kind: 'takeaway' | 'errand', id: number): Promise<SimOrder> {
  const orders = await sim.get<SimOrder[]>(`/__sim/orders?kind=${kind}`)
  const order = orders.find((o) => o.id === id)
  if (!order) throw new Error(`no ${kind} order ${id}`)
  return order
}
