/**
 * The broadcaster's own requests: to the API base `api` of `appUrl` (module `common`) with
 * the header `token`, reading the raw reply envelope. Unlike the request helper nothing
 * happens on its own: no overlay, no toast, no login page; the page does what each answer
 * needs. A reply that is not an envelope, or no reply, is null.
 */
import qs from 'qs'
import { rawRequest } from '@/platform/live'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/models/read'
import type { LiveReply, LiveUploadTicket } from '@/models/live'

function token(): string {
  const t = useUserStore().token
  return typeof t === 'string' ? t : ''
}

function apiBase(): string {
  return useCommonStore().appUrl.api.replace(/\/+$/, '')
}

/** The envelope of an answer; a 401 status counts as code 401 whatever the body says. */
export function readReply(status: number, body: string): LiveReply | null {
  if (status === 401) return { code: 401, msg: '請先登錄', data: null }
  if (status === 0) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(parsed) || typeof parsed.code !== 'number') return null
  if (status < 200 || status >= 300) {
    // an error status is never a success
    return parsed.code === 1
      ? null
      : { code: parsed.code, msg: typeof parsed.msg === 'string' ? parsed.msg : '', data: null }
  }
  return { code: parsed.code, msg: typeof parsed.msg === 'string' ? parsed.msg : '', data: parsed.data ?? null }
}

export async function liveRequest(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<LiveReply | null> {
  let url = apiBase() + path
  const headers: Record<string, string> = { token: token(), Accept: 'application/json' }
  let body: string | undefined
  if (method === 'GET') {
    const query = qs.stringify(data, { encodeValuesOnly: true })
    if (query) url += `?${query}`
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(data)
  }
  const answer = await rawRequest({ method, url, headers, body })
  return readReply(answer.status, answer.text)
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

/**
 * Sends the cover to the ticket's address as part "file", with the ticket's fields. The
 * token goes only to the application server itself, never to a remote object store.
 */
export async function liveUpload(ticket: LiveUploadTicket, file: Blob): Promise<LiveReply | null> {
  const form = new FormData()
  for (const [key, value] of Object.entries(ticket.multipart ?? {})) {
    if (value !== undefined && value !== null)
      form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  form.append('file', file, (file as Partial<File>).name || 'cover.jpg')
  const headers: Record<string, string> = sameOrigin(ticket.uploadurl, apiBase()) ? { token: token() } : {}
  const answer = await rawRequest({ method: 'POST', url: ticket.uploadurl, headers, body: form })
  return readReply(answer.status, answer.text)
}
