import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { DevicePlatform } from '../device/types'
import { base64ToBlob, blobToBase64, mediaTypeOf, parseDataURL } from './files'

// The picker's own shrinking: a long side of this many pixels is plenty for a proof photo.
const COMPRESSED_WIDTH = 1280

const isCancel = (err: unknown) => err instanceof Error && /cancel/i.test(err.message)

// Native file systems name files by path or file:// address; the web view reads them through its
// local server's address for them.
const viewable = (path: string) => (/^(file:|\/)/.test(path) ? Capacitor.convertFileSrc(path) : path)

async function open(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed
  } catch {
    return false
  }
}

async function readBase64(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path })
  return typeof data === 'string' ? data : blobToBase64(data)
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = url
  })
}

async function scaled(path: string, width: number, height: number): Promise<Blob> {
  const img = await loadImage(viewable(path))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  const type = mediaTypeOf(path) === 'image/png' ? 'image/png' : 'image/jpeg'
  if (type === 'image/jpeg') {
    // JPEG has no transparency: see-through parts get a white ground rather than black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
  }
  ctx.drawImage(img, 0, 0, width, height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), type, 0.8),
  )
}

export function createNativeDevice(): DevicePlatform {
  let seq = 0
  return {
    dial(number) {
      // the dialer opens with the number; the rider places the call
      void open(`tel:${encodeURIComponent(number)}`)
    },
    async isAppInstalled(pkg) {
      try {
        return (await AppLauncher.canOpenUrl({ url: pkg })).value
      } catch {
        return false
      }
    },
    // the address's scheme belongs to that app alone; the manifest's <queries> lets us see it
    startApp: (address) => open(address),
    openURL: open,
    async pickPicture({ source, compressed }) {
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Prompt,
          quality: compressed ? 60 : 90,
          width: compressed ? COMPRESSED_WIDTH : undefined,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        return photo.path ?? photo.webPath ?? null
      } catch (err) {
        if (isCancel(err)) return null
        throw err
      }
    },
    fileSize: async (path) => (await Filesystem.stat({ path })).size,
    async compressPicture(path, dest, width, height) {
      if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
        throw new Error('bad picture size')
      }
      const blob = await scaled(path, width, height)
      await Filesystem.writeFile({ path: dest, data: await blobToBase64(blob) })
    },
    fileToDataURL: async (path) => `data:${mediaTypeOf(path)};base64,${await readBase64(path)}`,
    async dataURLToFile(dataURL) {
      const { base64, ext } = parseDataURL(dataURL)
      const written = await Filesystem.writeFile({
        path: `base64/${Date.now()}-${++seq}.${ext}`,
        data: base64,
        directory: Directory.Cache,
        recursive: true,
      })
      return written.uri
    },
    readFile: async (path) => base64ToBlob(await readBase64(path), mediaTypeOf(path)),
    previewPictures(urls, index) {
      showImagePreview({ images: urls.map(viewable), startPosition: index, closeable: true })
    },
    vibrate(pattern) {
      // the system vibrator takes one duration at a time: each "on" part starts at its offset
      let at = 0
      pattern.forEach((ms, i) => {
        const duration = Math.max(0, Math.round(ms))
        if (i % 2 === 0 && duration > 0) {
          setTimeout(() => void Haptics.vibrate({ duration }).catch(() => {}), at)
        }
        at += duration
      })
      return pattern.some((ms, i) => i % 2 === 0 && ms > 0)
    },
  }
}
