// Run after `cap add`: writes what the native projects need beyond the plugins' own entries.
// Each entry is written only when it is missing, so running it again changes nothing.
//   tsx scripts/native/configure.ts [project root]
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ANDROID_PERMISSIONS, ANDROID_QUERIES, IOS_LISTS, IOS_USAGE_TEXTS } from './entries'

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist'

const escapeXML = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const indent = (text: string, pad: string) => text.split('\n').map((line) => pad + line).join('\n')

function insertBefore(xml: string, marker: RegExp, text: string): string {
  const at = xml.search(marker)
  if (at < 0) throw new Error(`no ${marker} to write before`)
  return xml.slice(0, at) + text + xml.slice(at)
}

export function configureAndroidManifest(xml: string): string {
  let out = xml
  for (const name of ANDROID_PERMISSIONS) {
    if (new RegExp(`<uses-permission\\s+android:name="${name.replace(/\./g, '\\.')}"`).test(out)) continue
    out = insertBefore(out, /\n?\s*<\/manifest>/, `\n    <uses-permission android:name="${name}" />`)
  }
  const missing = ANDROID_QUERIES.filter((q) => !q.id.test(out)).map((q) => indent(q.xml, '        '))
  if (missing.length === 0) return out
  if (/<queries>/.test(out)) return insertBefore(out, /\n?\s*<\/queries>/, `\n${missing.join('\n')}`)
  return insertBefore(out, /\n?\s*<application[\s>]/, `\n\n    <queries>\n${missing.join('\n')}\n    </queries>`)
}

const plistKey = (key: string) => new RegExp(`<key>${key}</key>\\s*`)

function addListValues(xml: string, key: string, values: readonly string[]): string {
  const found = new RegExp(`(<key>${key}</key>\\s*<array>)([\\s\\S]*?)(\\s*</array>)`).exec(xml)
  if (!found) {
    const items = values.map((v) => `\n\t\t<string>${escapeXML(v)}</string>`).join('')
    return insertBefore(xml, /\n?<\/dict>\s*<\/plist>\s*$/, `\n\t<key>${key}</key>\n\t<array>${items}\n\t</array>`)
  }
  const [whole, open, body, close] = found
  const have = new Set([...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]))
  const added = values.filter((v) => !have.has(escapeXML(v))).map((v) => `\n\t\t<string>${escapeXML(v)}</string>`)
  if (added.length === 0) return xml
  return xml.replace(whole, open + body + added.join('') + close)
}

export function configureInfoPlist(xml: string): string {
  let out = xml
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    if (plistKey(key).test(out)) continue
    out = insertBefore(out, /\n?<\/dict>\s*<\/plist>\s*$/, `\n\t<key>${key}</key>\n\t<string>${escapeXML(text)}</string>`)
  }
  for (const [key, values] of Object.entries(IOS_LISTS)) out = addListValues(out, key, values)
  return out
}

/** Configures the native projects under `root` that exist; answers which files it changed. */
export function configure(root: string): string[] {
  const changed: string[] = []
  const steps: Array<[string, (xml: string) => string]> = [
    [ANDROID_MANIFEST, configureAndroidManifest],
    [IOS_INFO_PLIST, configureInfoPlist],
  ]
  for (const [file, edit] of steps) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    const before = readFileSync(path, 'utf8')
    const after = edit(before)
    if (after === before) continue
    writeFileSync(path, after)
    changed.push(file)
  }
  return changed
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const changed = configure(resolve(process.argv[2] ?? '.'))
  console.log(changed.length ? `configured ${changed.join(', ')}` : 'native projects already configured')
}
