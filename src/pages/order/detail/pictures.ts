import { previewPictures, showBase64Picture } from '@/common/device'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'

const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+;base64,/i
const WEB_PICTURE = /^https?:\/\//i

/** A picture the detail may show: a Base64 picture or a web address; anything else is dropped. */
export function showablePicture(value: unknown): string {
  return typeof value === 'string' && (DATA_PICTURE.test(value) || WEB_PICTURE.test(value)) ? value : ''
}

/** The full-screen viewer on one picture. */
export function openPicture(picture: string): void {
  if (DATA_PICTURE.test(picture)) void showBase64Picture(picture)
  else if (WEB_PICTURE.test(picture)) previewPictures([picture])
}

/** An errand's attached picture by its `image_id`; empty when refused or unreachable. */
export async function errandPicture(imageId: string): Promise<string> {
  const { api, endpoints } = services()
  try {
    const env = readEnvelope((await api.GET(endpoints.getorder_img, { id: imageId })).body)
    return isOk(env) ? showablePicture(env.data) : ''
  } catch {
    return ''
  }
}
