import { ref } from 'vue'
import { pickPicture, uploadPicture } from '@/common/device'
import { indicator } from '@/common/indicator'
import { toast } from '@/common/toast'

export const UPLOADING = '上传中'
export const UPLOADED = '上传成功'
export const UPLOAD_FAILED = '上传失败'

/**
 * The store form's pictures: pick one from the camera or the album and upload it. A failed
 * upload keeps the earlier picture; a second tap while one uploads does nothing.
 */
export function useStorePicture() {
  const uploading = ref(false)

  async function take(): Promise<string | null> {
    if (uploading.value) return null
    const picked = await pickPicture('any', false)
    if (!picked) return null
    uploading.value = true
    indicator.show(UPLOADING)
    try {
      const result = await uploadPicture(picked, 'image')
      indicator.hide()
      if (result.status !== 200 || !result.data) {
        toast(UPLOAD_FAILED)
        return null
      }
      toast(UPLOADED)
      return result.data.url
    } finally {
      uploading.value = false
    }
  }

  return { uploading, take }
}
