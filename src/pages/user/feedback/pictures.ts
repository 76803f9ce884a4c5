/**
 * The pictures of the feedback and complaint forms: pick, upload each through
 * the one upload road, preview and remove. Uploads on their way count against
 * the cap of 8, so a second pick during the first one's uploads offers only
 * what is left. A failed upload adds nothing; the others of the pick still come.
 */
import { computed, reactive } from 'vue'
import { pickPictures, releasePicture } from '@/platform/pictures'
import { previewImages } from '@/platform/ui'
import { useQuenza } from '@/services/quenza'
import { uploadFile } from '@/services/upload'
import {
  MAX_PICTURES,
  countText,
  pictureRoom,
  reservePictures,
  settlePicture,
  type PictureSlots,
} from '@/models/account/feedback'

export function usePictures() {
  const $q = useQuenza()
  const slots = reactive<PictureSlots>({ images: [], pending: 0 })

  async function chooseImg(): Promise<void> {
    const room = pictureRoom(slots)
    if (room <= 0) return
    const picked = await pickPictures(room)
    // booked when the pick arrives: uploads started meanwhile have taken their room already
    const booked = reservePictures(slots, picked.length)
    picked.forEach((file, i) => {
      if (i >= booked) {
        releasePicture(file)
        return
      }
      uploadFile({
        file,
        success: (fullurl) => {
          settlePicture(slots, fullurl)
          releasePicture(file)
        },
        fail: () => {
          settlePicture(slots, null)
          releasePicture(file)
        },
      })
    })
  }

  function remove(index: number): void {
    slots.images.splice(index, 1)
  }

  function preview(index: number): void {
    previewImages(
      slots.images.map((u) => $q.oss(u, 500)),
      index,
    )
  }

  return {
    slots,
    count: computed(() => countText(slots)),
    canAdd: computed(() => slots.images.length < MAX_PICTURES),
    chooseImg,
    remove,
    preview,
  }
}
