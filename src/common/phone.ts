/** Chinese mobile numbers: 11 digits under the prefixes the carriers hand out. */
export const reg_tel = /^1(?:3\d|4[0145-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' && reg_tel.test(value)
}
