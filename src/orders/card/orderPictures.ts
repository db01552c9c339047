import { isRasterDataURL, previewPictures, showBase64Picture } from '@/common/device'
import { ask } from '@/common/outcome'

const WEB_PICTURE = /^https?:\/\//i

/**
 * A picture the detail may show: a Base64 PNG, JPEG, GIF or WebP, or a web address; anything else
 * (an SVG, which can carry script, included) is dropped.
 */
export function showablePicture(value: unknown): string {
  return isRasterDataURL(value) || (typeof value === 'string' && WEB_PICTURE.test(value)) ? value : ''
}

/** The full-screen viewer on one picture. */
export function openPicture(picture: string): void {
  if (isRasterDataURL(picture)) void showBase64Picture(picture)
  else if (WEB_PICTURE.test(picture)) previewPictures([picture])
}

/** An errand's attached picture by its `image_id`; empty when refused or unreachable. */
export async function errandPicture(imageId: string): Promise<string> {
  const outcome = await ask.GET('getorder_img', { id: imageId })
  return outcome.kind === 'accepted' ? showablePicture(outcome.data) : ''
}
