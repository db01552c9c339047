/** The embedding, override and isolate controls: in server text they can turn the app's own text around. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/**
 * Server text for places that cannot isolate it (a toast, a map label, a tooltip): the direction
 * controls are dropped, everything else is kept as it came.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '')
}
