import { acceptedRecord, ask } from '@/common/outcome'
import { text } from '@/orders/record'

export interface RecognisedCard {
  /** Empty when the card's name could not be read. */
  name: string
  /** Empty when the card's number could not be read. */
  number: string
}

/**
 * Reads the front of an identity card through the platform's recognition. Null when it refuses,
 * cannot be reached or answers with something else; nothing is shown either way.
 */
export async function recogniseFront(dataURL: string): Promise<RecognisedCard | null> {
  if (!dataURL) return null
  const card = acceptedRecord(await ask.POST('BusinessOcr', { image: dataURL, type: 'front' }))
  return card && { name: text(card.id_card_name).trim(), number: text(card.id_card_number).trim() }
}
