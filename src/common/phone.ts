/** Chinese mobile numbers: 11 digits under the prefixes the carriers hand out. */
export const reg_tel = /^1(?:3\d|4[0145-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' && reg_tel.test(value)
}

/** The first two characters, seven stars, then the rest from the tenth on: 13812345678 → 13*******78. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone === undefined || phone === null ? '' : String(phone)
  return text.slice(0, 2) + '*******' + text.slice(9)
}

/** The first three characters, four stars, then the rest from the eighth on: 13812345678 → 138****5678. */
export function maskPhoneMiddle(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone === undefined || phone === null ? '' : String(phone)
  return text.slice(0, 3) + '****' + text.slice(7)
}
