import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/** The installable web app's files: a browser's business, never copied into the shell. */
export const WEB_APP_ONLY = [/^sw\.js(\.map)?$/, /^workbox-.*\.js(\.map)?$/, /^registerSW\.js$/, /^manifest\.webmanifest$/]

/** Where `cap sync` puts the web build in each native project. */
export const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public']

/** Removes the web app's own files from a copy of the build; answers what it removed. */
export function pruneWebAppFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  const removed = readdirSync(dir).filter((name) => WEB_APP_ONLY.some((re) => re.test(name)))
  for (const name of removed) rmSync(join(dir, name))
  return removed
}
