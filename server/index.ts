/*
 * Starts the simulator from command-line options, checking the port before anything listens, and
 * closes it on the first SIGINT or SIGTERM.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { startSimulator } from './app.ts'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    dist: { type: 'string' },
    quiet: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    live: { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
// Words become NaN, which isInteger refuses; 0 passes and lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[sim] invalid --port ${values.port}`)
  process.exit(2)
}

const sim = await startSimulator({
  port,
  host: values.host,
  distDir: values.dist ? resolve(values.dist) : undefined,
  quiet: values.quiet,
  verbose: values.verbose,
  live: values.live,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind ends the process even if closing hangs.
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0))
  })
}
