import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { uploadPicture, type UploadedPicture } from '@/common/device'

export interface TakenPicture {
  picture: UploadedPicture
  /** The picked file as a data URL (the upload control reads it so), for recognition. */
  dataURL: string
}

/**
 * One upload box of one picture: what the control picked goes to the upload service, and the box
 * then shows the stored picture. A reply without a stored picture leaves the box empty.
 */
export function usePictureBox() {
  const list = ref<UploaderFileListItem[]>([])
  // bumped by every pick and delete, so a late upload reply cannot refill a box the rider changed
  let turn = 0

  async function take(items: UploaderFileListItem | UploaderFileListItem[]): Promise<TakenPicture | null> {
    const item = Array.isArray(items) ? items[0] : items
    const mine = ++turn
    if (!item?.file) {
      list.value = []
      return null
    }
    list.value = [{ ...item, status: 'uploading', message: '上传中...' }]
    const result = await uploadPicture(item.file, 'img')
    if (mine !== turn) return null
    if (!result.data) {
      list.value = []
      return null
    }
    list.value = [{ url: result.data.url, isImage: true }]
    return { picture: result.data, dataURL: typeof item.content === 'string' ? item.content : '' }
  }

  /** The rider deleted the picture (the control has already emptied the list). */
  function forget(): void {
    turn++
    list.value = []
  }

  /** Shows a picture already on record. */
  function show(url: unknown): void {
    list.value = typeof url === 'string' && url ? [{ url, isImage: true }] : []
  }

  return { list, take, forget, show }
}
