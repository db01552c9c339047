import { httpRequest } from '@/common/http'
import { services } from '@/common/services'
import { platform } from '@/platform'

/** The kind of picture the upload service files it under. */
export type UploadFiletype = 'img' | 'image'

/** The upload service's record of a stored picture. */
export interface UploadedPicture {
  url: string
  [field: string]: unknown
}

export interface UploadResult {
  /** HTTP status of the reply; 0 when no reply arrived (offline, time-out, unreadable file). */
  status: number
  /** The stored picture's record, or null when the reply carries none with an address. */
  data: UploadedPicture | null
  msg: string
}

function pictureRecord(body: unknown): UploadedPicture | null {
  if (!body || typeof body !== 'object') return null
  const data = (body as Record<string, unknown>).data
  if (!data || typeof data !== 'object') return null
  const url = (data as Record<string, unknown>).url
  return typeof url === 'string' && url !== '' ? (data as UploadedPicture) : null
}

function fileName(file: Blob | string): string {
  if (typeof file === 'string') return file.slice(file.lastIndexOf('/') + 1) || 'picture'
  if (file instanceof File && file.name) return file.name
  const sub = /^image\/([a-z0-9]+)$/i.exec(file.type)?.[1]
  return sub ? `picture.${sub === 'jpeg' ? 'jpg' : sub}` : 'picture'
}

/**
 * Sends one picture (a local path or the picker control's own file) to the upload service.
 * It goes out directly: the upload service takes no bearer token. Never rejects.
 */
export async function uploadPicture(file: Blob | string, filetype: UploadFiletype): Promise<UploadResult> {
  let blob: Blob
  try {
    blob = typeof file === 'string' ? await platform().readFile(file) : file
  } catch {
    return { status: 0, data: null, msg: '' }
  }
  const form = new FormData()
  form.append('filetype', filetype)
  // a named File rather than append's third argument, which some runtimes drop
  form.append('file', new File([blob], fileName(file), { type: blob.type }))
  try {
    const reply = await httpRequest({ method: 'POST', url: services().uploadURL, body: form })
    const body = reply.body
    const msg = body && typeof body === 'object' ? (body as Record<string, unknown>).msg : undefined
    return { status: reply.status, data: pictureRecord(body), msg: typeof msg === 'string' ? msg : '' }
  } catch {
    return { status: 0, data: null, msg: '' }
  }
}
