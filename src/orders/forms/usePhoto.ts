import type { Ref } from 'vue'
import { takePhotoProof } from '@/common/device'

/** A camera photo for a form, kept as its data URL; leaving the camera without one keeps the old one. */
export function usePhoto(photo: Ref<string>) {
  async function take(): Promise<void> {
    const taken = await takePhotoProof()
    if (taken) photo.value = taken
  }
  const remove = () => (photo.value = '')
  return { take, remove }
}
