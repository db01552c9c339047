// A proxy between the phone and the simulator that can let a request reach the server, let the
// server do its work, and then cut the phone's connection before the answer comes back: the case
// in which the browser sends the same POST again by itself.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'

export interface CutProxy {
  /** The address to open the app at: every call of the app goes through here. */
  url: string
  /** The next `times` requests to this path are done by the server and then cut. */
  cutAfterWork(path: string, times?: number): void
  /** How many requests to this path were cut. */
  cuts(path: string): number
  close(): Promise<void>
}

const pathOf = (url = '') => url.split('?')[0]

export async function startCutProxy(target: string): Promise<CutProxy> {
  const upstream = new URL(target)
  const armed = new Map<string, number>()
  const cut = new Map<string, number>()

  const server: Server = createServer((req: IncomingMessage, res) => {
    const path = pathOf(req.url)
    const left = armed.get(path) ?? 0
    if (left > 0) armed.set(path, left - 1)
    const out = forward(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        if (left > 0) {
          // the server has done the work and answered; the phone never hears it
          answer.resume()
          answer.on('end', () => {
            cut.set(path, (cut.get(path) ?? 0) + 1)
            req.socket.destroy()
          })
          return
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  // the live channel's upgrade passes through untouched; its sockets are ended on close
  const tunnels = new Set<{ destroy(): void }>()
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    tunnels.add(socket)
    socket.on('close', () => tunnels.delete(socket))
    const link = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      link.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) link.write(head)
      link.pipe(socket)
      socket.pipe(link)
    })
    tunnels.add(link)
    link.on('close', () => tunnels.delete(link))
    link.on('error', () => socket.destroy())
    socket.on('error', () => link.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    cutAfterWork(path, times = 1) {
      armed.set(path, (armed.get(path) ?? 0) + times)
    },
    cuts: (path) => cut.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const tunnel of tunnels) tunnel.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
