/**
 * The media endpoints of live shows (WHIP to publish, WHEP to play) and the keys that open
 * them: the broadcaster's push key, kept as a digest, and the viewers' tickets, which need
 * no storage. Apart from the API endpoints because they speak plain HTTP with SDP bodies.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { RelayError, type LiveRelay } from './relay'
import { MAX_OFFER_BYTES } from './sdp'

/** What the media endpoints need of a running show. */
export interface MediaShow {
  liveid: string
  push_key_hash: string
}

export interface MediaParts {
  relay: LiveRelay
  tickets: Tickets
  /** The running show of a stream group, if any. */
  runningShow(group: string): MediaShow | undefined
}

/** How a show's push key is kept: only its digest is stored. */
export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,128})$/.exec(h.trim())
  return m ? m[1] : ''
}

/**
 * Viewing tickets: the holder ("u" + user id, or "a" + a digest of the address) followed by
 * an HMAC of the show and the holder under a key of this process. Nothing is stored; a
 * ticket holds for its show only, and the holder bounds the places one client takes.
 */
export class Tickets {
  private readonly key = randomBytes(32)

  private mac(group: string, holder: string): string {
    return createHmac('sha256', this.key).update(`${group}\n${holder}`).digest('base64url')
  }

  issue(group: string, holder: string): string {
    return `${holder}${this.mac(group, holder)}`
  }

  /** The holder a ticket names, when it is a ticket of this show; '' otherwise. */
  holder(group: string, ticket: string): string {
    const m = /^([ua][A-Za-z0-9]{1,32})([A-Za-z0-9_-]{43})$/.exec(ticket)
    if (!m) return ''
    const want = Buffer.from(this.mac(group, m[1]))
    const got = Buffer.from(m[2])
    return got.length === want.length && timingSafeEqual(got, want) ? m[1] : ''
  }
}

export function holderOf(userId: number | null, address: string): string {
  return userId !== null ? `u${userId}` : `a${createHash('sha256').update(address).digest('hex').slice(0, 24)}`
}

/** The media type of a request is application/sdp (parameters aside). */
function isSdp(req: FastifyRequest): boolean {
  const type = req.headers['content-type']
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/sdp'
}

/** A show's stream group, its `liveid`. */
export const GROUP_RE = /^[A-Za-z0-9_-]{8,64}$/
const RESOURCE_RE = /^[a-f0-9]{24}$/

function sdpError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

/** The WHIP and WHEP endpoints: plain HTTP with SDP bodies, outside the API envelope. */
export function registerMedia(app: FastifyInstance, { relay, tickets, runningShow }: MediaParts): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/sdp',
      { parseAs: 'string', bodyLimit: MAX_OFFER_BYTES },
      (_req, body, done) => {
        done(null, typeof body === 'string' ? body : body.toString('utf8'))
      },
    )
    scope.addHook('onSend', async (_req, reply) => {
      // the player reads Location across origins in a browser
      reply.header('Access-Control-Expose-Headers', 'Location')
    })
    const running = (group: string): MediaShow | undefined => (GROUP_RE.test(group) ? runningShow(group) : undefined)
    const mayPublish = (req: FastifyRequest, show: MediaShow): boolean => {
      const key = bearer(req)
      return key !== '' && sameHash(hashKey(key), show.push_key_hash)
    }
    const answer = async (
      reply: FastifyReply,
      kind: 'whip' | 'whep',
      group: string,
      run: () => Promise<{ id: string; sdp: string }>,
    ) => {
      try {
        const a = await run()
        return reply.code(201).header('Location', `/live/${kind}/${group}/${a.id}`).type('application/sdp').send(a.sdp)
      } catch (err) {
        if (err instanceof RelayError) return sdpError(reply, err.status, err.message)
        throw err
      }
    }

    const notSdp = (reply: FastifyReply) => sdpError(reply, 415, 'the offer must be application/sdp')

    scope.post<{ Params: { group: string } }>('/live/whip/:group', async (req, reply) => {
      const show = running(req.params.group)
      if (!show) return sdpError(reply, 404, 'no such show')
      if (!mayPublish(req, show)) return sdpError(reply, 401, 'not allowed to publish')
      if (!isSdp(req)) return notSdp(reply)
      return answer(reply, 'whip', show.liveid, () => relay.publish(show.liveid, req.body))
    })
    scope.delete<{ Params: { group: string; id: string } }>('/live/whip/:group/:id', async (req, reply) => {
      const show = running(req.params.group)
      if (!show) return reply.code(200).send()
      if (!mayPublish(req, show)) return sdpError(reply, 401, 'not allowed to stop')
      if (!RESOURCE_RE.test(req.params.id) || !relay.stop(show.liveid, req.params.id, 'publisher'))
        return sdpError(reply, 404, 'no such session')
      return reply.code(200).send()
    })
    scope.post<{ Params: { group: string } }>('/live/whep/:group', async (req, reply) => {
      const show = running(req.params.group)
      if (!show) return sdpError(reply, 404, 'no such show')
      const holder = tickets.holder(show.liveid, bearer(req))
      if (!holder) return sdpError(reply, 401, 'a viewing ticket from live/enter is needed')
      if (!isSdp(req)) return notSdp(reply)
      return answer(reply, 'whep', show.liveid, () => relay.play(show.liveid, req.body, holder))
    })
    scope.delete<{ Params: { group: string; id: string } }>('/live/whep/:group/:id', async (req, reply) => {
      if (!GROUP_RE.test(req.params.group) || !RESOURCE_RE.test(req.params.id))
        return sdpError(reply, 404, 'no such session')
      relay.stop(req.params.group, req.params.id, 'viewer')
      return reply.code(200).send()
    })
  })
}
