/**
 * The one upload road: ask GET /quenza/common/uploadData for a ticket, send the
 * file to its `uploadurl` as form part "file" (with the ticket's form fields for
 * a remote store), and hand back the stored file's `fullurl`. Refusals are shown
 * by the request helper, as for any call.
 */
import { readTicket } from '@/models/upload/ticket'
import { api, TEXT_BAD_ANSWER, type UploadPayload } from './api'
import { toast } from '@/platform/ui'

export interface UploadRoadOptions {
  /** a File or Blob, or an address the web view can read (blob:, data:, a phone path) */
  file: Blob | string
  /** overlay text while the ticket is asked for and the file goes up */
  loadingTip?: string
  success: (fullurl: string, payload: UploadPayload) => void
  /** called once the refusal was shown */
  fail?: () => void
}

export function uploadFile(options: UploadRoadOptions): void {
  const ended = (ok: boolean): void => {
    if (!ok) options.fail?.()
  }
  api.get({
    url: '/quenza/common/uploadData',
    loadingTip: options.loadingTip,
    success: (payload) => {
      const ticket = readTicket(payload)
      if (!ticket) {
        toast(TEXT_BAD_ANSWER)
        options.fail?.()
        return
      }
      api.upload({
        url: ticket.uploadurl,
        filePath: options.file,
        name: 'file',
        formData: ticket.storage === 'local' ? null : ticket.multipart,
        loadingTip: options.loadingTip,
        success: (uploaded) => options.success(uploaded.fullurl, uploaded),
        complete: ended,
      })
    },
    complete: ended,
  })
}
