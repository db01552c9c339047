// Before the journeys or the bench: make sure Debian's Chromium and the CJK fonts are here.
// As root on Debian it installs what is missing; anywhere else it stops with the one command to run.
import { execFileSync, spawnSync } from 'node:child_process'
import { chromiumPath } from '../e2e/support/chromium'

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' } as const

function hasChromium(): boolean {
  try {
    chromiumPath()
    return true
  } catch {
    return false
  }
}

function hasCjkFonts(): boolean {
  const found = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return found.status === 0 && /Noto Sans CJK/i.test(found.stdout)
}

function canInstall(): boolean {
  const root = process.getuid?.() === 0
  return root && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0
}

function missingPackages(): string[] {
  const missing: string[] = []
  if (!hasChromium()) missing.push(PACKAGES.chromium)
  if (!hasCjkFonts()) missing.push(PACKAGES.fonts)
  return missing
}

function main(): void {
  const missing = missingPackages()
  if (missing.length === 0) return
  if (!canInstall()) {
    console.error(`The browser tests need ${missing.join(' and ')}. Install them, then run this again:`)
    console.error(`  sudo apt-get install -y ${missing.join(' ')}`)
    console.error('(or set CHROMIUM_PATH to a Chromium of your own)')
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' ')} for the browser tests`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
  if (missingPackages().length > 0) {
    console.error('Chromium or the CJK fonts are still missing after the install')
    process.exit(1)
  }
}

main()
