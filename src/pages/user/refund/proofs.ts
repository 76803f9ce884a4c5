/**
 * The proof pictures of a refund form: picked from the album (at most 4 on
 * the form), sent up the upload road with one ticket for the whole pick, and
 * appended as each upload answers. A failed upload leaves that picture out;
 * the others still arrive.
 */
import { computed, ref, type Ref } from 'vue'
import { pickImages } from '@/platform/pictures'
import { releaseImage } from '@/platform/media'
import { previewImages, toast } from '@/platform/ui'
import { api, TEXT_BAD_ANSWER } from '@/services/api'
import { quenza } from '@/services/quenza'
import { readTicket } from '@/models/upload/ticket'
import { MAX_PROOFS, proofsLeft } from '@/models/refund'

export function useProofs(images: Ref<string[]>) {
  /** pictures picked and still on their way up */
  const uploading = ref(0)
  const canAdd = computed(() => proofsLeft(images.value.length + uploading.value) > 0)
  let picking = false

  function upload(files: string[]): void {
    uploading.value += files.length
    const done = (file: string): void => {
      uploading.value = Math.max(0, uploading.value - 1)
      releaseImage(file)
    }
    api.get({
      url: '/quenza/common/uploadData',
      success: (payload) => {
        const ticket = readTicket(payload)
        if (!ticket) {
          toast(TEXT_BAD_ANSWER)
          files.forEach(done)
          return
        }
        for (const file of files) {
          api.upload({
            url: ticket.uploadurl,
            filePath: file,
            name: 'file',
            formData: ticket.storage === 'local' ? null : ticket.multipart,
            success: (answer) => {
              if (answer.fullurl && images.value.length < MAX_PROOFS) images.value = [...images.value, answer.fullurl]
            },
            complete: () => done(file),
          })
        }
      },
      complete: (ok) => {
        if (!ok) files.forEach(done)
      },
    })
  }

  async function add(): Promise<void> {
    if (picking) return
    const left = proofsLeft(images.value.length + uploading.value)
    if (!left) return
    picking = true
    try {
      const files = await pickImages(left)
      if (files.length) upload(files)
    } finally {
      picking = false
    }
  }

  function remove(index: number): void {
    images.value = images.value.filter((_, i) => i !== index)
  }

  function preview(index: number): void {
    previewImages(
      images.value.map((url) => quenza.oss(url)),
      index,
    )
  }

  return { uploading, canAdd, add, remove, preview }
}
