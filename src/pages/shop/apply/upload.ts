/**
 * The upload road for one picture: ask for a ticket, send the file to its
 * address (with the ticket's form fields unless the server keeps files itself)
 * and hand back `fullurl`. Refusals are reported by the request helper; the
 * caller's field stays as it was.
 */
import * as v from 'valibot'
import { api } from '@/services/api'
import { nested, read, text } from '@/models/read'

const TicketSchema = v.object({
  uploadurl: text(),
  storage: text('local'),
  multipart: nested(v.nullable(v.record(v.string(), v.string())), () => null),
})

export function uploadPicture(file: Blob | string, done: (fullurl: string) => void, ended?: () => void): void {
  api.get({
    url: '/quenza/common/uploadData',
    success: (payload: unknown) => {
      const ticket = read(TicketSchema, payload)
      if (!ticket || !ticket.uploadurl) {
        ended?.()
        return
      }
      api.upload({
        url: ticket.uploadurl,
        filePath: file,
        name: 'file',
        formData: ticket.storage === 'local' ? null : ticket.multipart,
        success: (answer) => done(answer.fullurl),
        complete: () => ended?.(),
      })
    },
    complete: (ok: boolean) => {
      if (!ok) ended?.()
    },
  })
}
