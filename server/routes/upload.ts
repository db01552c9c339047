// Picture uploads.
//   POST /iCloud/upload/doEdit   multipart: the picture in the file part "file", the field `filetype`
//                                ("img" or "image"); no token. Answers the stored picture's record
//                                { id, url, name, filetype, size, type } under `data`.
//   GET  /public/upload/:file    the stored picture, at the record's `url`.
// Control call:
//   GET  /__sim/uploads          what was uploaded: [{ id, url, name, filetype, size, type }].
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { SimContext } from '../context.ts'
import type { StoredUpload } from '../records.ts'
import type { SimState } from '../state.ts'
export type { StoredUpload }

export const UPLOAD_PATH = '/iCloud/upload/doEdit'
const SERVE_PREFIX = '/public/upload/'
const MAX_BODY_BYTES = 20 * 1024 * 1024
const MAX_PARTS = 16
const FILETYPES = new Set(['img', 'image'])
// Pictures only, and none that can carry script (SVG), since they are served from the app's origin.
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
}


export interface FilePart {
  field: string
  name: string
  type: string
  data: Buffer
}

/** A parsed multipart body. The request log keeps it, so its JSON form leaves the bytes out. */
export class MultipartBody {
  constructor(
    readonly fields: Record<string, string>,
    readonly files: FilePart[],
  ) {}

  toJSON(): Record<string, unknown> {
    const files = this.files.map((f) => [f.field, { name: f.name, type: f.type, size: f.data.length }])
    return { ...this.fields, ...Object.fromEntries(files) }
  }
}

class BadMultipart extends Error {
  readonly statusCode = 400
}

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType)
  const boundary = match?.[1] ?? match?.[2]
  if (!boundary || boundary.length > 200) throw new BadMultipart('no multipart boundary')
  return boundary
}

function partHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>()
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

function param(disposition: string, name: string): string | undefined {
  // `(?:^|;)\s*` keeps "name" from matching inside "filename"
  return new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(disposition)?.[1]
}

/** Reads a multipart/form-data body (RFC 7578) as browsers and phone HTTP clients send it. */
export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const boundary = boundaryOf(contentType)
  const first = Buffer.from(`--${boundary}`)
  const between = Buffer.from(`\r\n--${boundary}`)
  const fields: Record<string, string> = {}
  const files: FilePart[] = []

  let pos = body.indexOf(first)
  if (pos === -1) throw new BadMultipart('no multipart boundary in the body')
  pos += first.length
  for (let count = 0; ; count++) {
    const after = body.subarray(pos, pos + 2).toString('latin1')
    if (after === '--') break
    if (after !== '\r\n') throw new BadMultipart('malformed multipart body')
    if (count >= MAX_PARTS) throw new BadMultipart('too many parts')
    pos += 2
    const end = body.indexOf(between, pos)
    if (end === -1) throw new BadMultipart('unterminated multipart body')
    const part = body.subarray(pos, end)
    const headerEnd = part.indexOf('\r\n\r\n')
    if (headerEnd === -1) throw new BadMultipart('multipart part without headers')
    const headers = partHeaders(part.subarray(0, headerEnd).toString('utf8'))
    const content = part.subarray(headerEnd + 4)
    const disposition = headers.get('content-disposition') ?? ''
    const field = param(disposition, 'name')
    if (!/^form-data\b/i.test(disposition) || field === undefined) throw new BadMultipart('multipart part without a name')
    const filename = param(disposition, 'filename')
    if (filename === undefined) fields[field] = content.toString('utf8')
    else
      files.push({
        field,
        name: filename,
        type: (headers.get('content-type') ?? 'application/octet-stream').toLowerCase(),
        data: Buffer.from(content),
      })
    pos = end + between.length
  }
  return new MultipartBody(fields, files)
}

function publicRecord(upload: StoredUpload, origin: string) {
  const { id, name, filetype, size, type } = upload
  return { id, url: `${origin}${SERVE_PREFIX}${upload.file}`, name, filetype, size, type }
}

// The address the phone used to reach us, so the picture loads from wherever the app runs.
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/**
 * Whether `address` is a picture this host handed out from its upload endpoint: an http(s) address
 * of the host the request came to, naming a stored upload and nothing more. Anything else (another
 * host, a `javascript:` or `data:` address, a page of ours) is no picture of ours to keep.
 */
export function isOwnUpload(state: SimState, request: FastifyRequest, address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.host !== new URL(originOf(request)).host || url.username || url.password || url.search || url.hash) return false
  if (!url.pathname.startsWith(SERVE_PREFIX)) return false
  const file = url.pathname.slice(SERVE_PREFIX.length)
  return state.uploads.some((u) => u.file === file)
}

export function uploadRoutes(app: FastifyInstance, { state }: SimContext): void {
  // Scoped so the multipart parser serves only the upload endpoint.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, request.headers['content-type'] ?? ''))
      } catch (err) {
        done(err as Error, undefined)
      }
    })

    scope.post(UPLOAD_PATH, async (request) => {
      const body = request.body
      if (!(body instanceof MultipartBody)) return fail(400, '请使用表单上传文件')
      const filetype = body.fields.filetype ?? ''
      if (!FILETYPES.has(filetype)) return fail(400, '文件类型错误')
      const file = body.files.find((f) => f.field === 'file')
      if (!file || file.data.length === 0) return fail(400, '请选择上传的文件')
      const ext = EXTENSIONS[file.type]
      if (!ext) return fail(400, '只能上传图片')
      const id = (state.uploads.at(-1)?.id ?? 0) + 1
      const stored: StoredUpload = {
        id,
        file: `${id}.${ext}`,
        name: file.name,
        filetype,
        size: file.data.length,
        type: file.type,
        data: file.data,
      }
      state.uploads.push(stored)
      return ok(publicRecord(stored, originOf(request)), '上传成功')
    })
  })

  app.get<{ Params: { file: string } }>(`${SERVE_PREFIX}:file`, async (request, reply) => {
    const upload = state.uploads.find((u) => u.file === request.params.file)
    if (!upload) return reply.callNotFound()
    return reply.type(upload.type).header('x-content-type-options', 'nosniff').send(upload.data)
  })

  app.get('/__sim/uploads', async (request) => state.uploads.map((u) => publicRecord(u, originOf(request))))
}
