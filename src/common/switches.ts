/**
 * A switch as the server sends it: a boolean, the number 1 or 0, or the texts "1"/"0" (some
 * replies say "true"/"false"). Only an explicit on counts as on; "0", "", "false", null, a missing
 * field and anything unexpected read as off, so a text "0" never turns a feature on.
 */
export function switchOn(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value === 'string') {
    const t = value.trim()
    return t === '1' || t === 'true'
  }
  return false
}
