import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'

export interface RecognisedCard {
  /** Empty when the card's name could not be read. */
  name: string
  /** Empty when the card's number could not be read. */
  number: string
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/**
 * Reads the front of an identity card through the platform's recognition. Null when it refuses,
 * cannot be reached or answers with something else; nothing is shown either way.
 */
export async function recogniseFront(dataURL: string): Promise<RecognisedCard | null> {
  if (!dataURL) return null
  const { api, endpoints } = services()
  try {
    const env = readEnvelope(((await api.POST(endpoints.BusinessOcr, { image: dataURL, type: 'front' })).body))
    if (!isOk(env) || !isRecord(env.data)) return null
    return { name: text(env.data.id_card_name), number: text(env.data.id_card_number) }
  } catch {
    return null
  }
}
