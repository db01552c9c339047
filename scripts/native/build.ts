// npm run build:native: the web build, synced into the native projects without the service
// worker (the shell serves its files itself; a worker there would only hold stale copies), then
// the projects' own entries. Projects not added yet are added first.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { configure } from './configure'
import { pruneWebAppFiles, WEB_COPIES } from './prune'

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'inherit' })

run('npx', ['vite', 'build'])
for (const platform of ['android', 'ios']) {
  if (!existsSync(platform)) run('npx', ['cap', 'add', platform])
}
run('npx', ['cap', 'sync'])
for (const dir of WEB_COPIES) {
  const removed = pruneWebAppFiles(dir)
  if (removed.length) console.log(`left out of ${dir}: ${removed.join(', ')}`)
}
const changed = configure('.')
console.log(changed.length ? `configured ${changed.join(', ')}` : 'native projects already configured')
