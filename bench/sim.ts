// Drives the simulator for the bench: a stored sign-in, a board of a chosen size, and the
// changes that make every refresh tick's reply differ from the last.

export const RIDER_PHONE = '13812345678'
// orders parked here exist but belong to no rider's site: added without any live notice
const PARKING_SITE = 999_999

export type Kind = 'takeaway' | 'errand'

interface SimOrder {
  id: number
  site_id: number
  delivery_status: string
}

export interface StoredSignIn {
  token: string
  userInfo: Record<string, unknown> & { id: number; site_id: number; _id: string }
}

export class Sim {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text.slice(0, 200)}`)
    return JSON.parse(text) as T
  }

  get<T>(path: string): Promise<T> {
    return this.call('GET', path)
  }
  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call('POST', path, body)
  }
  patch<T>(path: string, body: unknown): Promise<T> {
    return this.call('PATCH', path, body)
  }

  /** Signs the rider in through the platform's own endpoints, as the login screen would. */
  async signIn(phone = RIDER_PHONE): Promise<StoredSignIn> {
    await this.post('/common/sendcode', { phone })
    const { code } = await this.get<{ code: string }>(`/__sim/last-code?phone=${phone}`)
    const reply = await this.post<{ code: number; msg: string; data: StoredSignIn }>('/delivery/login', { phone, code })
    if (Number(reply.code) !== 200) throw new Error(`login refused: ${reply.msg}`)
    return { token: reply.data.token, userInfo: reply.data.userInfo }
  }
}

/** How a board of `orders` is made up: half waiting, the rest split between pickup and delivery. */
export function boardMix(orders: number): { waiting: number; pickup: number; delivering: number } {
  const waiting = Math.ceil(orders / 2)
  const pickup = Math.ceil((orders - waiting) / 2)
  return { waiting, pickup, delivering: orders - waiting - pickup }
}

const kindAt = (i: number): Kind => (i % 2 ? 'errand' : 'takeaway')

/**
 * The simulator's side of the board: exactly `orders` orders of the rider's site on it, and one
 * call that changes the reply for the next tick (one added, one status changed, one removed).
 */
export class Board {
  private waiting: Record<Kind, number[]> = { takeaway: [], errand: [] }
  private flipping: number[] = []
  private turn = 0

  private constructor(
    private readonly sim: Sim,
    readonly signIn: StoredSignIn,
  ) {}

  static async create(sim: Sim, orders: number): Promise<Board> {
    await sim.post('/__sim/reset')
    await sim.post('/__sim/rider/work-status', { phone: RIDER_PHONE, work_status: '1' })
    const board = new Board(sim, await sim.signIn())
    await board.clear()
    const mix = boardMix(orders)
    for (let i = 0; i < mix.waiting; i++) board.waiting[kindAt(i)].push((await board.add(kindAt(i))).id)
    // the first order of each later group is a takeaway, so a 5-order board still has one to flip
    for (let i = 0; i < mix.pickup; i++) {
      const order = await board.add(kindAt(i), { deliverer_id: board.signIn.userInfo.id, delivery_status: '1' })
      if (kindAt(i) === 'takeaway') board.flipping.push(order.id)
    }
    for (let i = 0; i < mix.delivering; i++) {
      const kind = kindAt(i)
      await board.add(kind, { deliverer_id: board.signIn.userInfo.id, delivery_status: kind === 'takeaway' ? '3' : '2' })
    }
    return board
  }

  /** Withdraws every seeded order, so only the bench's own are on the board. */
  private async clear(): Promise<void> {
    for (const kind of ['takeaway', 'errand'] as const) {
      const orders = await this.sim.get<SimOrder[]>(`/__sim/orders?kind=${kind}`)
      await Promise.all(orders.map((o) => this.cancel(kind, o.id)))
    }
  }

  private cancel(kind: Kind, id: number): Promise<unknown> {
    return this.sim.patch(`/__sim/orders/${kind}/${id}`, kind === 'takeaway' ? { status: '-1' } : { is_cancel: '1' })
  }

  /** A fresh order, made on a site nobody rides for and then moved over, so no notice goes out. */
  private async add(kind: Kind, fields: Record<string, unknown> = {}): Promise<SimOrder> {
    const parked = await this.sim.post<SimOrder>('/__sim/orders', { kind, site_id: PARKING_SITE })
    return this.sim.patch<SimOrder>(`/__sim/orders/${kind}/${parked.id}`, { site_id: this.signIn.userInfo.site_id, ...fields })
  }

  /** One waiting order added, the oldest waiting one of the same kind withdrawn, one pickup order's status moved. */
  async change(): Promise<void> {
    const kind = kindAt(this.turn)
    const fresh = await this.add(kind)
    this.waiting[kind].push(fresh.id)
    const oldest = this.waiting[kind].shift()
    if (oldest !== undefined) await this.cancel(kind, oldest)
    if (this.flipping.length) {
      // "grabbed" and "at the store" both stay in the pickup list: the card changes, the list does not
      const id = this.flipping[this.turn % this.flipping.length]
      const status = Math.floor(this.turn / this.flipping.length) % 2 ? '1' : '2'
      await this.sim.patch(`/__sim/orders/takeaway/${id}`, { delivery_status: status })
    }
    this.turn++
  }
}
