import { indicator } from '@/common/indicator'
import { permision } from '@/common/permission'
import { toast } from '@/common/toast'
import { platform } from '@/platform'
import type { PictureSource } from '@/platform/device/types'
import { uploadPicture } from './upload'

/** Pictures up to this size are used as they are. */
export const COMPRESS_ABOVE_BYTES = 307200

/** Where the shrunk copy of a picture goes: "yasuo" before its first .png, .PNG, .jpg and .JPG. */
export function compressedPath(path: string): string {
  return ['.png', '.PNG', '.jpg', '.JPG'].reduce((p, ext) => p.replace(ext, `yasuo${ext}`), path)
}

// "300px" and 300 both mean 300 pixels.
function pixels(size: string | number): number {
  return typeof size === 'number' ? size : parseFloat(size)
}

/**
 * The picture to use: the given one when it is small enough, else a copy shrunk to width × height.
 * Null when the file is gone or the compression failed.
 */
export async function translateapp(path: string, width: string | number, height: string | number): Promise<string | null> {
  const p = platform()
  try {
    if ((await p.fileSize(path)) <= COMPRESS_ABOVE_BYTES) return path
    const dest = compressedPath(path)
    await p.compressPicture(path, dest, pixels(width), pixels(height))
    return dest
  } catch {
    return null
  }
}

/** One picture from the camera (or the album too); null when cancelled. */
export async function pickPicture(source: PictureSource, compressed = true): Promise<string | null> {
  try {
    return await platform().pickPicture({ source, compressed })
  } catch {
    return null
  }
}

/** The picture as a data URL with Base64 content; null when it cannot be read. */
export async function pictureDataURL(path: string): Promise<string | null> {
  try {
    return await platform().fileToDataURL(path)
  } catch {
    return null
  }
}

/** A camera photo as proof, shrunk to 300 × 300 when big, as a data URL; null when cancelled or failed. */
export async function takePhotoProof(): Promise<string | null> {
  const photo = await pickPicture('camera')
  if (!photo) return null
  const small = await translateapp(photo, '300px', '300px')
  return small ? pictureDataURL(small) : null
}

// Only raster pictures: the viewer gets the picture as a file of the app's own origin, and an SVG
// (or a page of any other type) there, opened on its own, would run its script as the app.
const RASTER_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,/i

/** Whether the text is a Base64 PNG, JPEG, GIF or WebP picture. */
export function isRasterDataURL(value: unknown): value is string {
  return typeof value === 'string' && RASTER_DATA_URL.test(value)
}

/** Opens a picture the server sent as a data URL in the full-screen viewer; other data is not opened. */
export async function showBase64Picture(dataURL: string): Promise<void> {
  const p = platform()
  indicator.show('加载中...')
  let path: string
  try {
    // refused like a text that is no picture at all
    if (!isRasterDataURL(dataURL)) throw new Error('not a raster picture')
    path = await p.dataURLToFile(dataURL)
  } catch {
    return indicator.hide()
  }
  indicator.hide()
  p.previewPictures([path], 0)
}

/** The full-screen viewer on pictures by address, opened at `index`. */
export function previewPictures(urls: string[], index = 0): void {
  if (!urls.length) return
  platform().previewPictures(urls, Math.min(Math.max(index, 0), urls.length - 1))
}

export const AVATAR_UPLOAD_FAILED = '上传头像失败'

/**
 * The rider picks a new avatar; it is shrunk to 100 × 100 when big and uploaded.
 * Resolves the uploaded picture's address, or null when nothing changed.
 */
export async function pickAvatar(): Promise<string | null> {
  const p = platform()
  if (p.kind === 'android') {
    if ((await permision('android.permission.READ_EXTERNAL_STORAGE')) !== 1) return null
    if ((await permision('android.permission.CAMERA')) !== 1) return null
  }
  const picked = await pickPicture('any')
  if (!picked) return null
  const small = await translateapp(picked, '100px', '100px')
  if (!small) return null
  const result = await uploadPicture(small, 'img')
  // a 200 without a stored picture is a failure too: saving it would blank the avatar
  if (result.status !== 200 || !result.data) {
    toast(AVATAR_UPLOAD_FAILED)
    return null
  }
  return result.data.url
}
