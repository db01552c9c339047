// npm run build:native: the web build, synced into the native projects without the service
// worker (the shell serves its files itself; a worker there would only hold stale copies), then
// the projects' own entries. Projects not added yet are added first.
//   npm run build:native -- path/to/config.json   (the deployment's settings, beside index.html)
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { configure } from './configure'
import { pruneWebAppFiles, WEB_COPIES } from './prune'

const settings = process.argv[2]
if (settings && !existsSync(settings)) throw new Error(`no settings file ${settings}`)

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'inherit' })

run('npx', ['vite', 'build'])
for (const platform of ['android', 'ios']) {
  if (!existsSync(platform)) run('npx', ['cap', 'add', platform])
}
run('npx', ['cap', 'sync'])
for (const dir of WEB_COPIES) {
  const removed = pruneWebAppFiles(dir)
  if (removed.length) console.log(`left out of ${dir}: ${removed.join(', ')}`)
  if (settings && existsSync(dir)) copyFileSync(settings, join(dir, 'config.json'))
}
const changed = configure('.')
console.log(changed.length ? `configured ${changed.join(', ')}` : 'native projects already configured')
