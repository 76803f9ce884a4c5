/** The upload ticket of GET /quenza/common/uploadData. */
import * as v from 'valibot'
import { read, text } from '../read'

const TicketSchema = v.object({
  uploadurl: text(),
  storage: text('local'),
  multipart: v.fallback(
    v.nullable(
      v.record(
        v.string(),
        v.pipe(
          v.unknown(),
          v.transform((x) => String(x ?? '')),
        ),
      ),
    ),
    null,
  ),
})

export type Ticket = v.InferOutput<typeof TicketSchema>

/** The ticket; null when the answer is not one or names no address to send to. */
export function readTicket(value: unknown): Ticket | null {
  const ticket = read(TicketSchema, value)
  return ticket && ticket.uploadurl ? ticket : null
}
