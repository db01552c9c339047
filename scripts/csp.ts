// Prints the content security policy a deployment sends with index.html:
//   npm run csp -- path/to/config.json
import { readFileSync } from 'node:fs'
import { mergeConfig } from '../src/config'
import { contentSecurityPolicy } from '../server/csp'

const file = process.argv[2]
if (!file) {
  console.error('usage: npm run csp -- config.json')
  process.exit(2)
}
let raw: unknown
try {
  raw = JSON.parse(readFileSync(file, 'utf8'))
} catch (err) {
  console.error(`${file}: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
// the hosts the app itself will use: keys the file leaves out take the app's defaults
console.log(contentSecurityPolicy(mergeConfig(raw, '')))
