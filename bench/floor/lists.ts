// The board's six list requests, as the platform answers them: what the floor page asks for.
export interface Rider {
  id: number
  site_id: number
}

export interface Order {
  id: number
  store_sn?: string
  store_title?: string
  send_address?: string
  address?: string
  platform_delivery_fee?: number | string
  delivery_status?: string
}

export interface Tab {
  title: string
  takeaway: Record<string, string | number>
  errand: Record<string, string | number>
}

/**
 * The waiting tab asks by site alone; the other two also narrow to this rider. In the last tab
 * takeaway asks for status 3 and errand for status 2, so the two queries are not interchangeable.
 */
export function tabsFor(rider: Rider): Tab[] {
  const mine = (status: number) => ({ site_id: rider.site_id, deliverer_id: rider.id, delivery_status: status })
  const waiting = { site_id: rider.site_id, orderawait: 'true' }
  return [
    { title: '新订单', takeaway: waiting, errand: waiting },
    { title: '待取货', takeaway: mine(1), errand: mine(1) },
    { title: '配送中', takeaway: mine(3), errand: mine(2) },
  ]
}

// stored as JSON by the app's storage layer
function stored<T>(key: string): T | null {
  try {
    // A key that was never set reads as the text 'null' and parses to null, the same result as
    // malformed JSON. The cast checks nothing about the shape.
    return JSON.parse(localStorage.getItem(key) ?? 'null') as T | null
  } catch {
    return null
  }
}

export const storedSignIn = () => ({ token: stored<string>('Authorization'), rider: stored<Rider>('userInfo') })

export async function fetchList(path: string, query: Record<string, string | number>, token: string): Promise<Order[]> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`/delivery/${path}/getOrderList?${search}`, { headers: { Authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { code?: unknown; data?: { list?: Order[] } }
  // The code may come as 200 or "200". Any other code, or data without a list, gives an empty
  // list; a body that is not JSON rejects instead.
  return Number(body.code) === 200 && Array.isArray(body.data?.list) ? body.data.list : []
}
