/**
 * The one upload road: ask GET /quenza/common/uploadData for a ticket, send the
 * file to its `uploadurl` as form part "file" (with the ticket's form fields for
 * a remote store), and hand back the stored file's `fullurl`. Refusals are shown
 * by the request helper, as for any call. Several pictures picked at once go up
 * with one ticket.
 */
import { readTicket } from '@/models/upload/ticket'
import { api, TEXT_BAD_ANSWER, type UploadPayload } from './api'
import { toast } from '@/platform/ui'

/** a File or Blob, or an address the web view can read (blob:, data:, a phone path) */
export type UploadSource = Blob | string

export interface UploadRoadOptions {
  file: UploadSource
  /** overlay text while the ticket is asked for and the file goes up */
  loadingTip?: string
  success: (fullurl: string, payload: UploadPayload) => void
  /** called once the refusal was shown */
  fail?: () => void
}

export interface UploadManyOptions<F extends UploadSource> {
  files: readonly F[]
  loadingTip?: string
  /** once per file that went up; the answers may come in any order */
  success: (fullurl: string, payload: UploadPayload, file: F) => void
  /** once per file when its upload ended, whatever the answer; ok false when it did not go up */
  settled?: (file: F, ok: boolean) => void
}

export function uploadFiles<F extends UploadSource>(options: UploadManyOptions<F>): void {
  const { files } = options
  if (!files.length) return
  const settleAll = (): void => files.forEach((file) => options.settled?.(file, false))
  api.get({
    url: '/quenza/common/uploadData',
    loadingTip: options.loadingTip,
    success: (payload) => {
      const ticket = readTicket(payload)
      if (!ticket) {
        toast(TEXT_BAD_ANSWER)
        settleAll()
        return
      }
      for (const file of files) {
        api.upload({
          url: ticket.uploadurl,
          filePath: file,
          name: 'file',
          formData: ticket.storage === 'local' ? null : ticket.multipart,
          loadingTip: options.loadingTip,
          success: (uploaded) => options.success(uploaded.fullurl, uploaded, file),
          complete: (ok) => options.settled?.(file, ok),
        })
      }
    },
    complete: (ok) => {
      if (!ok) settleAll()
    },
  })
}

export function uploadFile(options: UploadRoadOptions): void {
  uploadFiles({
    files: [options.file],
    loadingTip: options.loadingTip,
    success: (fullurl, payload) => options.success(fullurl, payload),
    settled: (_file, ok) => {
      if (!ok) options.fail?.()
    },
  })
}
