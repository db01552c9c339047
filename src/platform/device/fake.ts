import type { DevicePlatform } from './types'

/** A file on the fake device. `content` stands in for the bytes (the path when not given). */
export interface FakeFile {
  size: number
  type: string
  content: string
}

/** Test controls for this part of the device; the test plays the device. */
export interface FakeDeviceControls {
  /** Puts a file on the device (overwriting one at the same path). */
  putFile(path: string, file: Partial<FakeFile> & { size: number }): void
  /** The file at a path, as the device holds it now. */
  fileAt(path: string): FakeFile | undefined
  /** What the next pickPicture answers: a path, or null for a cancelled picker (the default). */
  answerPick(path: string | null): void
  installApp(pkg: string): void
  /** Whether openURL finds something to open its addresses (true at start). */
  setURLOpens(opens: boolean): void
  setCompressionFails(fails: boolean): void
  setConversionFails(fails: boolean): void
  /** Whether vibrate finds a motor (true at start); the call is recorded either way. */
  setVibrates(vibrates: boolean): void
}

function utf8ToBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function base64ToUtf8(base64: string): string {
  const binary = atob(base64)
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
}

// Controls are functions, not fields: the platform object is assembled by spreading these parts.
export function createFakeDevice(calls: string[]): DevicePlatform & FakeDeviceControls {
  const files = new Map<string, FakeFile>()
  const installed = new Set<string>()
  const picks: Array<string | null> = []
  let urlOpens = true
  let compressionFails = false
  let conversionFails = false
  let vibrates = true
  let tempSeq = 0

  const existing = (path: string): FakeFile => {
    const file = files.get(path)
    if (!file) throw new Error(`no file ${path}`)
    return file
  }

  return {
    dial: (number) => void calls.push(`dial ${number}`),
    async isAppInstalled(pkg) {
      calls.push(`isAppInstalled ${pkg}`)
      return installed.has(pkg)
    },
    async startApp(address, pkg) {
      calls.push(`startApp ${pkg} ${address}`)
      return installed.has(pkg)
    },
    async openURL(address) {
      calls.push(`openURL ${address}`)
      return urlOpens
    },
    async pickPicture({ source, compressed }) {
      calls.push(`pickPicture ${source}${compressed ? ' compressed' : ''}`)
      return picks.length ? picks.shift()! : null
    },
    async fileSize(path) {
      calls.push(`fileSize ${path}`)
      return existing(path).size
    },
    async compressPicture(path, dest, width, height) {
      calls.push(`compressPicture ${path} ${dest} ${width}x${height}`)
      const source = existing(path)
      if (compressionFails) throw new Error('compression failed')
      // a stand-in for the shrunk bytes: never larger than the source
      files.set(dest, {
        size: Math.min(source.size, width * height * 3),
        type: source.type,
        content: `${source.content}@${width}x${height}`,
      })
    },
    async fileToDataURL(path) {
      calls.push(`fileToDataURL ${path}`)
      const file = existing(path)
      if (conversionFails) throw new Error('conversion failed')
      return `data:${file.type};base64,${utf8ToBase64(file.content)}`
    },
    async dataURLToFile(dataURL) {
      calls.push('dataURLToFile')
      const match = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=]*)$/.exec(dataURL)
      if (conversionFails || !match) throw new Error('not a data URL')
      const content = base64ToUtf8(match[2])
      const path = `_doc/base64/${++tempSeq}.${match[1].split('/')[1]}`
      files.set(path, { size: content.length, type: match[1], content })
      return path
    },
    async readFile(path) {
      calls.push(`readFile ${path}`)
      const file = existing(path)
      return new Blob([file.content], { type: file.type })
    },
    previewPictures: (urls, index) => void calls.push(`previewPictures ${JSON.stringify(urls)} ${index}`),
    vibrate(pattern) {
      calls.push(`vibrate ${JSON.stringify(pattern)}`)
      return vibrates
    },

    putFile(path, file) {
      files.set(path, { type: 'image/jpeg', content: path, ...file })
    },
    fileAt: (path) => files.get(path),
    answerPick: (path) => void picks.push(path),
    installApp: (pkg) => void installed.add(pkg),
    setURLOpens(opens) {
      urlOpens = opens
    },
    setCompressionFails(fails) {
      compressionFails = fails
    },
    setConversionFails(fails) {
      conversionFails = fails
    },
    setVibrates(value) {
      vibrates = value
    },
  }
}
