/** Joins an agreement address that arrived split at its "&to=" back together. */
export function joinPageAddress(url: string | undefined, to: string | undefined): string {
  if (!url) return ''
  return to === undefined ? url : `${url}&to=${to}`
}

/** Only web pages open in the in-app viewer; anything else (javascript:, data:, file:) gives ''. */
export function safePageAddress(address: string, base = document.baseURI): string {
  if (!address) return ''
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
