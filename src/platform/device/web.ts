import type { PlatformKind } from '../basics'
import type { DevicePlatform } from './types'

// A browser has no file system the app can write to: pictures live as object URLs under
// path-like names, so renaming rules that work on file names work here too.
const MAX_FILES = 24
// How long a hand-off to another app may take before we take it as refused.
const HANDOFF_WAIT_MS = 1500

interface StoredFile {
  blob: Blob
  url: string
}

function createFileRegistry() {
  const files = new Map<string, StoredFile>()
  return {
    put(path: string, blob: Blob): string {
      const old = files.get(path)
      if (old) URL.revokeObjectURL(old.url)
      files.delete(path)
      files.set(path, { blob, url: URL.createObjectURL(blob) })
      // oldest first: a rider handles one or two pictures at a time
      for (const [key, entry] of files) {
        if (files.size <= MAX_FILES) break
        URL.revokeObjectURL(entry.url)
        files.delete(key)
      }
      return path
    },
    get(path: string): StoredFile {
      const entry = files.get(path)
      if (!entry) throw new Error(`no file ${path}`)
      return entry
    },
    urlOf: (path: string): string | undefined => files.get(path)?.url,
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = url
  })
}

function canvasBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), type, 0.8),
  )
}

function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(blob)
  })
}

function clickLink(href: string) {
  const link = document.createElement('a')
  link.href = href
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}

/** Resolves true when the page loses sight (another app came up) within the wait. */
function pageLeftWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const left = () => finish(true)
    const finish = (value: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', left)
      window.removeEventListener('blur', left)
      resolve(value)
    }
    const timer = setTimeout(() => finish(false), ms)
    document.addEventListener('visibilitychange', left)
    window.addEventListener('blur', left)
  })
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[^;,]*)*?);base64,(.*)$/s

export function createWebDevice(_kind: PlatformKind): DevicePlatform {
  const files = createFileRegistry()
  let seq = 0

  return {
    dial(number) {
      // a journey reads the last hand-off here; the browser itself may ignore tel:
      document.documentElement.dataset.dialled = number
      clickLink(`tel:${encodeURIComponent(number)}`)
    },
    // A browser cannot see or start the phone's apps.
    isAppInstalled: async () => false,
    startApp: async () => false,
    async openURL(address) {
      document.documentElement.dataset.handoff = address
      if (/^https?:/i.test(address)) {
        window.open(address, '_blank', 'noopener')
        return true
      }
      const left = pageLeftWithin(HANDOFF_WAIT_MS)
      clickLink(address)
      return left
    },
    pickPicture({ source }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = (path: string | null) => {
          input.remove()
          resolve(path)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return done(null)
          const name = file.name.replace(/[\\/]/g, '_') || 'picture'
          done(files.put(`picker/${++seq}/${name}`, file))
        })
        input.addEventListener('cancel', () => done(null))
        document.body.append(input)
        input.click()
      })
    },
    fileSize: async (path) => files.get(path).blob.size,
    async compressPicture(path, dest, width, height) {
      if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
        throw new Error('bad picture size')
      }
      const source = files.get(path)
      const img = await loadImage(source.url)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      const type = source.blob.type === 'image/png' ? 'image/png' : 'image/jpeg'
      if (type === 'image/jpeg') {
        // JPEG has no transparency: give see-through parts a white ground rather than black
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, width, height)
      }
      ctx.drawImage(img, 0, 0, width, height)
      files.put(dest, await canvasBlob(canvas, type))
    },
    fileToDataURL: (path) => readAsDataURL(files.get(path).blob),
    async dataURLToFile(dataURL) {
      const match = DATA_URL.exec(dataURL)
      if (!match) throw new Error('not a data URL')
      const type = match[1] ?? 'application/octet-stream'
      const binary = atob(match[3])
      const blob = new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], { type })
      const ext = /^[a-z0-9]+$/i.test(type.split('/')[1] ?? '') ? type.split('/')[1] : 'bin'
      return files.put(`temp/base64/${++seq}.${ext}`, blob)
    },
    readFile: async (path) => files.get(path).blob,
    previewPictures(urls, index) {
      const images = urls.map((u) => files.urlOf(u) ?? u)
      import('./picturePreview').then(
        (viewer) => viewer.showPictures(images, index),
        (err: unknown) => console.warn('could not fetch the picture viewer', err),
      )
    },
    vibrate(pattern) {
      // desktop browsers and iOS Safari have no Vibration API; a browser may also refuse before any tap
      if (typeof navigator.vibrate !== 'function') return false
      try {
        return navigator.vibrate(pattern)
      } catch {
        return false
      }
    },
  }
}
