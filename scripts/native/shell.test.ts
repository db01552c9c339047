// The native shell as `npm run build:native` makes it, in a folder of its own: the Capacitor CLI
// adds both projects (offline), then the configure step runs twice.
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANDROID_MANIFEST, configure, IOS_INFO_PLIST } from './configure'
import { IOS_USAGE_TEXTS, NAVIGATION_APP } from './entries'
import { pruneWebAppFiles, WEB_COPIES } from './prune'

const REPO = resolve(import.meta.dirname, '../..')
let dir: string
let addOutput = ''

const count = (text: string, needle: string) => text.split(needle).length - 1
const manifest = () => readFileSync(join(dir, ANDROID_MANIFEST), 'utf8')
const plist = () => readFileSync(join(dir, IOS_INFO_PLIST), 'utf8')

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'rider-shell-'))
  copyFileSync(join(REPO, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'))
  copyFileSync(join(REPO, 'package.json'), join(dir, 'package.json'))
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'))
  mkdirSync(join(dir, 'dist'))
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>rider</title>')
  for (const name of ['sw.js', 'workbox-1a2b3c4d.js', 'registerSW.js', 'manifest.webmanifest', 'app.js']) {
    writeFileSync(join(dir, 'dist', name), '')
  }
  const cap = join(REPO, 'node_modules/.bin/cap')
  for (const platform of ['android', 'ios']) {
    // on Linux the iOS step warns that CocoaPods and xcodebuild are missing, and still writes the project
    addOutput += execFileSync(cap, ['add', platform], { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  }
}, 60_000)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the native shell', () => {
  it('is added for both systems with the plugins of the app', () => {
    expect(existsSync(join(dir, ANDROID_MANIFEST))).toBe(true)
    expect(existsSync(join(dir, IOS_INFO_PLIST))).toBe(true)
    expect(addOutput).toMatch(/@capacitor-community\/background-geolocation/)
    expect(addOutput).toMatch(/@aparajita\/capacitor-secure-storage/)
  })

  it('keeps the web app files out of its copies of the build', () => {
    for (const copy of WEB_COPIES) {
      expect(pruneWebAppFiles(join(dir, copy)).sort()).toEqual(['manifest.webmanifest', 'registerSW.js', 'sw.js', 'workbox-1a2b3c4d.js'])
      expect(readdirSync(join(dir, copy))).toEqual(expect.arrayContaining(['index.html', 'app.js']))
    }
  })

  it('configured twice, holds each entry once, and the second run changes nothing', () => {
    expect(configure(dir).sort()).toEqual([ANDROID_MANIFEST, IOS_INFO_PLIST].sort())
    const once = { manifest: manifest(), plist: plist() }
    expect(configure(dir)).toEqual([])
    expect({ manifest: manifest(), plist: plist() }).toEqual(once)

    const m = manifest()
    expect(count(m, '<queries>')).toBe(1)
    expect(count(m, `<package android:name="${NAVIGATION_APP.androidPackage}" />`)).toBe(1)
    expect(count(m, `<data android:scheme="${NAVIGATION_APP.androidScheme}" />`)).toBe(1)
    expect(count(m, '<action android:name="android.media.action.IMAGE_CAPTURE" />')).toBe(1)
    expect(count(m, '<uses-permission android:name="android.permission.CAMERA" />')).toBe(1)
    // the queries belong to the manifest, before the application
    expect(m.indexOf('<queries>')).toBeLessThan(m.indexOf('<application'))

    const p = plist()
    for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
      expect(count(p, `<key>${key}</key>`)).toBe(1)
      expect(p).toContain(`<key>${key}</key>\n\t<string>${text}</string>`)
    }
    expect(p).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>location<\/string>\s*<string>audio<\/string>\s*<\/array>/)
    expect(p).toMatch(new RegExp(`<key>LSApplicationQueriesSchemes</key>\\s*<array>\\s*<string>${NAVIGATION_APP.iosScheme}</string>\\s*</array>`))
    expect(count(p, '<string>audio</string>')).toBe(1)
  })

  it('the XML stays well formed', () => {
    const parser = new DOMParser()
    for (const text of [manifest(), plist()]) {
      const doc = parser.parseFromString(text, 'application/xml')
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    }
  })
})
