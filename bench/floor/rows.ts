// What a floor screen does with a reply: the plain rows a bare page would draw from it.

/** One request the app sent for a screen, replayed as it went out. */
export interface ReplayedRequest {
  method: string
  url: string
  body: string | null
  headers: Record<string, string>
}

/** What the floor screen does on its tap: replay the screen's requests and draw rows, or ask a confirmation. */
export interface FloorRecipe {
  kind: 'rows' | 'confirm'
  requests: ReplayedRequest[]
  /** The confirmation's words, as the app asks them. */
  confirm?: { title: string; message: string }
}

export interface Row {
  key: string
  text: string
}

const MAX_TEXT = 80
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function textOf(value: unknown): string {
  if (isRecord(value)) {
    const shown = Object.values(value).filter((v) => typeof v === 'string' || typeof v === 'number')
    return shown.slice(0, 4).join(' · ').slice(0, MAX_TEXT)
  }
  return String(value ?? '').slice(0, MAX_TEXT)
}

/** The first list in an envelope's data (itself, or one of its fields, one level down). */
function listIn(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data
  if (!isRecord(data)) return null
  for (const value of Object.values(data)) if (Array.isArray(value) && value.length) return value
  return null
}

/**
 * Rows for one reply: one per record of its list (in its data, or beside its code as the money
 * lists answer), or, for a single record (a detail, a summary), one per plain field. A reply that
 * is no envelope, or that holds nothing, gives none.
 */
export function rowsOf(reply: unknown, from: string): Row[] {
  if (!isRecord(reply)) return []
  const list = listIn(reply.data) ?? (Array.isArray(reply.list) && reply.list.length ? reply.list : null)
  if (list) return list.map((item, i) => ({ key: `${from}#${i}`, text: textOf(item) }))
  if (!isRecord(reply.data)) return []
  return Object.entries(reply.data)
    .filter(([, v]) => typeof v === 'string' || typeof v === 'number')
    .map(([name, v]) => ({ key: `${from}.${name}`, text: `${name}: ${String(v).slice(0, MAX_TEXT)}` }))
}
