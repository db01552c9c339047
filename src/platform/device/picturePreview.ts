import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** The full-screen picture viewer, fetched on the first picture opened: the board draws none. */
export function showPictures(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
