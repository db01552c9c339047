import { withoutDirectionControls } from '@/common/serverText'

/** A piece of the server's text inside the app's own: drawn isolated. */
export interface ServerPiece {
  readonly server: string
}

/**
 * The app's own text with the server's pieces in it. A plain string is drawn as it is; an array
 * keeps the app's words apart from the server's, so a direction control in a server piece turns
 * nothing around it.
 */
export type Mixed = string | readonly (string | ServerPiece)[]

/** A tagged template: the literal parts are the app's, every value put in is the server's. */
export function mixed(strings: TemplateStringsArray, ...values: unknown[]): (string | ServerPiece)[] {
  const pieces: (string | ServerPiece)[] = []
  strings.forEach((literal, i) => {
    if (literal) pieces.push(literal)
    if (i < values.length) {
      const value = values[i] === null || values[i] === undefined ? '' : String(values[i])
      if (value) pieces.push({ server: value })
    }
  })
  return pieces
}

/** The whole text in one string, for places that cannot isolate (a label, a title): the server's direction controls are dropped. */
export function flatText(text: Mixed): string {
  if (typeof text === 'string') return text
  return text.map((p) => (typeof p === 'string' ? p : withoutDirectionControls(p.server))).join('')
}

/** Whether there is anything to draw. */
export const isBlank = (text: Mixed | undefined | null): boolean => !text || flatText(text) === ''
