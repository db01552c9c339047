import type { Stats } from 'node:fs'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

// What a static host compresses: text formats. Pictures, fonts and sounds are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/
// below this the headers outweigh the saving
const MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

const encoders: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
}

/** The encoding to answer with: brotli over gzip, none for a refused or absent one. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

interface ServedFile {
  path: string
  stat: Stats
}

/**
 * Static files go out compressed when the browser accepts it, as a static host sends them: each
 * file is compressed once per encoding and content (by its size and time) and kept.
 */
export function compressStaticFiles(app: FastifyInstance): (reply: FastifyReply, path: string, stat: Stats) => void {
  const served = new WeakMap<FastifyReply, ServedFile>()
  const cache = new Map<string, Promise<Buffer>>()

  app.addHook('onSend', async (request, reply, payload) => {
    const file = served.get(reply)
    if (!file || request.method !== 'GET' || reply.statusCode !== 200 || request.headers.range) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type) || file.stat.size < MIN_BYTES) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const key = `${encoding}:${file.path}:${file.stat.size}:${file.stat.mtimeMs}`
    let body = cache.get(key)
    if (!body) {
      body = readAll(payload).then(encoders[encoding])
      cache.set(key, body)
      body.catch(() => cache.delete(key))
    } else {
      // the file's own stream is not read
      ;(payload as { destroy?: () => void } | null)?.destroy?.()
    }
    const compressed = await body
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    // the same content in another encoding: the tag stays, as a weak one
    const etag = reply.getHeader('etag')
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`)
    return compressed
  })

  return (reply, path, stat) => void served.set(reply, { path, stat })
}

async function readAll(payload: unknown): Promise<Buffer> {
  if (Buffer.isBuffer(payload)) return payload
  if (typeof payload === 'string') return Buffer.from(payload)
  const chunks: Buffer[] = []
  for await (const chunk of payload as AsyncIterable<Buffer | string>) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks)
}
