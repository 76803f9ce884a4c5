/**
 * Socket frames for tests that hand records to the bus themselves: each is read by
 * the same schema the socket reads it with, so a test sees what a page would.
 */
import { readFrame, type ChatFrame, type ServiceFrame } from '@/models/chat/chat'

function frameOf<K extends 'chat' | 'service'>(kind: K, record: object) {
  const read = readFrame(JSON.stringify({ ...record, type: kind }))
  if (!read || read.kind !== kind) throw new Error(`not a ${kind} frame: ${JSON.stringify(record)}`)
  return read.frame
}

/** A shop-chat record as the socket hands it on. */
export function chatFrame(record: object): ChatFrame {
  return frameOf('chat', record) as ChatFrame
}

/** A customer-service record as the socket hands it on. */
export function serviceFrame(record: object): ServiceFrame {
  return frameOf('service', record) as ServiceFrame
}
