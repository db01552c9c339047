// Base64 and media-type helpers for the native file calls, which move file content as Base64 text.

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The media type a picture's file name says, by its extension. */
export function mediaTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[^;,]*)*?);base64,([A-Za-z0-9+/=\s]*)$/

export function parseDataURL(dataURL: string): { type: string; base64: string; ext: string } {
  const match = DATA_URL.exec(dataURL)
  if (!match) throw new Error('not a data URL')
  const type = match[1] ?? 'application/octet-stream'
  const sub = type.split('/')[1] ?? ''
  return { type, base64: match[3].replace(/\s/g, ''), ext: /^[a-z0-9]+$/i.test(sub) ? sub : 'bin' }
}

export function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64)
  return new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], { type })
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // in slices: one call with a whole photo's bytes would overflow the argument list
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}
