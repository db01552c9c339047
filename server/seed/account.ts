// Seed for joining and leaving the platform: the regions and sites open to applicants, the
// identity cards the recognition stand-in knows, and the pictures that carry them.
import { crc32 } from 'node:zlib'
import { agent, site } from '../fixtures.ts'
import { discPng } from '../png.ts'

export interface AgentEntry {
  agentid: number
  title: string
}

export interface SiteEntry {
  site_id: number
  agentid: number
  title: string
}

export interface IdentityCard {
  id_card_name: string
  id_card_number: string
}

export interface Application {
  id: number
  agentid: number
  site_id: number
  realname: string
  phone: string
  age: string
  sex: string
  avatar: string
  recommend: string
  authInfo: { idCardOne: string; idCardTwo: string; idCard: string }
  is_show: string
  // Applications wait for the platform's review; nobody signs in until then.
  status: 'pending'
  at: number
}

export interface CancelledRider {
  _id: string
  phone: string
  at: number
}

export interface AccountState {
  agents: AgentEntry[]
  sites: SiteEntry[]
  applications: Application[]
  cancelled: CancelledRider[]
}

const agents: AgentEntry[] = [
  { agentid: agent.id, title: '临安区' },
  { agentid: 5, title: '余杭区' },
  // a region that has opened no site yet
  { agentid: 8, title: '桐庐县' },
]

const sites: SiteEntry[] = [
  { site_id: site.id, agentid: agent.id, title: site.name },
  { site_id: 13, agentid: agent.id, title: '临安青山湖站' },
  { site_id: 21, agentid: 5, title: '余杭南苑站' },
  { site_id: 22, agentid: 5, title: '余杭临平站' },
]

export function seedAccount(): AccountState {
  return { agents: structuredClone(agents), sites: structuredClone(sites), applications: [], cancelled: [] }
}

// Keyword of the PNG text chunk that names a fixture card; the value is a key of KNOWN_CARDS.
export const CARD_KEYWORD = 'kelvane-id-card'

// What the recognition stand-in reads off each fixture card's front.
export const KNOWN_CARDS: Readonly<Record<string, IdentityCard>> = {
  'front-wang': { id_card_name: '王晓燕', id_card_number: '330185199508164428' },
  // an old 15-character card
  'front-zhao': { id_card_name: '赵国强', id_card_number: '330185680912451' },
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const IHDR_END = SIGNATURE.length + 8 + 13 + 4

/** A small picture of the front of a fixture card: a PNG whose text chunk names the card. */
export function cardFrontPng(card: string): Buffer {
  const png = discPng(48, [64, 120, 200])
  const text = chunk('tEXt', Buffer.concat([Buffer.from(CARD_KEYWORD, 'latin1'), Buffer.from([0]), Buffer.from(card, 'latin1')]))
  return Buffer.concat([png.subarray(0, IHDR_END), text, png.subarray(IHDR_END)])
}

/** Any other picture: recognition finds no card on it. */
export const plainPng = (rgb: [number, number, number] = [230, 150, 60]): Buffer => discPng(48, rgb)

/** The text chunks of a PNG, keyword to text; empty for anything that is not a PNG. */
export function pngTexts(bytes: Buffer): Map<string, string> {
  const texts = new Map<string, string>()
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return texts
  let pos = SIGNATURE.length
  while (pos + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(pos)
    const type = bytes.subarray(pos + 4, pos + 8).toString('latin1')
    const end = pos + 12 + length
    if (end > bytes.length) break
    if (type === 'tEXt') {
      const data = bytes.subarray(pos + 8, pos + 8 + length)
      const nul = data.indexOf(0)
      if (nul > 0) texts.set(data.subarray(0, nul).toString('latin1'), data.subarray(nul + 1).toString('latin1'))
    }
    if (type === 'IEND') break
    pos = end
  }
  return texts
}

/** The card on a picture, when it is the front of one the stand-in knows. */
export function recogniseCard(bytes: Buffer): IdentityCard | null {
  const key = pngTexts(bytes).get(CARD_KEYWORD)
  return key !== undefined && Object.prototype.hasOwnProperty.call(KNOWN_CARDS, key) ? KNOWN_CARDS[key] : null
}
