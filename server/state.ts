/*
 * Holds everything the simulator remembers between requests in one mutable object. A single
 * seeding function builds that object from cloned fixtures and the seed modules; it serves both
 * the first creation and every reset. A reset writes fresh values into the existing object, so
 * holders of the reference see them at once. The lookups at the end search the riders currently in
 * that state.
 */
import * as fixtures from './fixtures.ts'
import type { AppVersion, Rider } from './fixtures.ts'
import type { Fault, IntentBook, LoggedRequest, SocketEvent, SpeechLog, StoredUpload } from './records.ts'
import { seedMail, type MailState } from './seed/mail.ts'
import { seedOrders } from './seed/orderTables.ts'
import type { OrderBook } from './seed/orderModel.ts'
import { seedAccount, type AccountState } from './seed/account.ts'
import { seedForms, type FormsState } from './seed/reasons.ts'
import { seedRoster, type RosterState } from './seed/siteRiders.ts'
import { seedStores, type StoreBook } from './seed/stores.ts'
import { seedRecords, type RecordsState } from './seed/records.ts'
import { seedMoney, type MoneyState } from './seed/money.ts'

export interface TokenRecord {
  riderId: string
  issuedAt: number
  /** Set once a refresh replaced it: it keeps working until then (ms). */
  retiresAt?: number
}

export interface CodeRecord {
  code: string
  expiresAt: number
}

/**
 * A reset overwrites just the keys that seed returns, so an optional field left out there would
 * survive it.
 */
export interface SimState {
  riders: Rider[]
  agent: typeof fixtures.agent
  site: typeof fixtures.site
  basics: typeof fixtures.basics
  appVersion: AppVersion
  disabled: Set<string>
  codes: Map<string, CodeRecord>
  tokens: Map<string, TokenRecord>
  requests: LoggedRequest[]
  requestSeq: number
  /**
   * Oldest first: the socket layer appends here and riderSpot searches from the end for a rider's
   * latest position, so a reset also forgets reported positions.
   */
  socketEvents: SocketEvent[]
  faults: Fault[]
  intents: IntentBook
  mail: MailState
  speech: SpeechLog
  orders: OrderBook
  uploads: StoredUpload[]
  account: AccountState
  forms: FormsState
  roster: RosterState
  stores: StoreBook
  records: RecordsState
  money: MoneyState
}

/**
 * The fixtures are cloned because routes may change the state; edits to the shared constants would
 * leak into the next reset. seedRecords reads the clock, so evaluations are dated afresh each
 * time, the first 3 hours back, the second 10.
 */
function seed(): SimState {
  return {
    riders: structuredClone(fixtures.riders),
    agent: structuredClone(fixtures.agent),
    site: structuredClone(fixtures.site),
    basics: structuredClone(fixtures.basics),
    appVersion: structuredClone(fixtures.appVersion),
    disabled: new Set(),
    codes: new Map(),
    tokens: new Map(),
    requests: [],
    requestSeq: 0,
    socketEvents: [],
    faults: [],
    intents: new Map(),
    mail: seedMail(),
    speech: { tokens: new Map(), spoken: [] },
    orders: seedOrders(),
    uploads: [],
    account: seedAccount(),
    forms: seedForms(),
    roster: seedRoster(),
    stores: seedStores(),
    records: seedRecords(),
    money: seedMoney(),
  }
}

export function createState(): SimState {
  return seed()
}

// Reset in place: routes keep the same state object for the server's life.
export function resetState(state: SimState): void {
  // Nested arrays and maps are replaced, not emptied, so read them through the state each time; a
  // saved reference goes stale here.
  Object.assign(state, seed())
}

export function riderByPhone(state: SimState, phone: string): Rider | undefined {
  return state.riders.find((r) => r.phone === phone)
}

/**
 * Matches the text `_id`, not the numeric `id`. The roster's extra riders are not searched.
 */
export function riderById(state: SimState, id: string): Rider | undefined {
  return state.riders.find((r) => r._id === id)
}
