/**
 * Reads a WHIP or WHEP offer before werift sees it. Werift answers almost anything that
 * starts with "v=0", so a body that is not a WebRTC offer (no media, no ICE credentials, a
 * malformed fingerprint, binary noise) would otherwise get an answer and take a place.
 *
 * An offer passes when it is SDP text with the session lines, only audio and video sections
 * over UDP/TLS/RTP/SAVPF, ICE credentials, a DTLS fingerprint and role for each section, and
 * the media its role must carry: a publisher sends VP8 video, a viewer receives it; an audio
 * section, when there is one, carries Opus.
 */
export type OfferRole = 'publish' | 'play'

export class OfferError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'OfferError'
  }
}

/** The most bytes of an offer; a browser's offer is 3 to 6 KB. */
export const MAX_OFFER_BYTES = 64 * 1024
/** The most media sections: the app's peers send one video and at most one audio. */
export const MAX_SECTIONS = 4

/** Digest lengths in bytes of the hash functions a DTLS fingerprint may use (RFC 8122). */
const FINGERPRINT_BYTES: Readonly<Record<string, number>> = {
  'sha-1': 20,
  'sha-224': 28,
  'sha-256': 32,
  'sha-384': 48,
  'sha-512': 64,
}

const LINE_RE = /^([a-z])=(.*)$/
// printable text; SDP allows UTF-8 in free-text fields, never control characters
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const ORIGIN_RE = /^\S+ \d{1,20} \d{1,20} IN IP[46] \S+$/
const MEDIA_RE = /^(audio|video) (\d{1,5})(?:\/\d+)? UDP\/TLS\/RTP\/SAVPF((?: \d{1,3})+)$/
const ICE_CHAR = '[A-Za-z0-9+/]'
const UFRAG_RE = new RegExp(`^${ICE_CHAR}{4,256}$`)
const PWD_RE = new RegExp(`^${ICE_CHAR}{22,256}$`)
const FINGERPRINT_RE = /^([A-Za-z0-9-]{1,16}) ((?:[0-9A-Fa-f]{2}:)*[0-9A-Fa-f]{2})$/
const SETUP = new Set(['actpass', 'active', 'passive'])
const DIRECTIONS = new Set(['sendrecv', 'sendonly', 'recvonly', 'inactive'])
const RTPMAP_RE = /^(\d{1,3}) ([A-Za-z0-9_.-]+)\/(\d+)(?:\/\d+)?$/

interface Section {
  kind: 'audio' | 'video'
  port: number
  formats: Set<number>
  attrs: Map<string, string[]>
}

function attribute(line: string): [string, string] {
  const colon = line.indexOf(':')
  return colon < 0 ? [line, ''] : [line.slice(0, colon), line.slice(colon + 1)]
}

function add(attrs: Map<string, string[]>, name: string, value: string): void {
  const list = attrs.get(name)
  if (list) list.push(value)
  else attrs.set(name, [value])
}

/** The one value of an attribute of a section, or of the session when the section has none. */
function effective(section: Section, session: Map<string, string[]>, name: string): string | undefined {
  return (section.attrs.get(name) ?? session.get(name))?.[0]
}

function direction(section: Section, session: Map<string, string[]>): string {
  for (const attrs of [section.attrs, session]) {
    for (const d of DIRECTIONS) if (attrs.has(d)) return d
  }
  return 'sendrecv'
}

/** The section offers the codec (by name and clock rate) on one of its payload types. */
function carries(section: Section, codec: string, clock: number): boolean {
  return (section.attrs.get('rtpmap') ?? []).some((value) => {
    const m = RTPMAP_RE.exec(value)
    return !!m && section.formats.has(Number(m[1])) && m[2].toLowerCase() === codec && Number(m[3]) === clock
  })
}

function fail(message: string): never {
  throw new OfferError(message)
}

/** The offer as text when it is a WebRTC offer for `role`; throws an OfferError saying why not. */
export function readOffer(body: unknown, role: OfferRole): string {
  if (typeof body !== 'string' || body.length === 0) fail('the body is not an SDP offer')
  if (Buffer.byteLength(body, 'utf8') > MAX_OFFER_BYTES) fail('the offer is too large')
  if (body.includes('\uFFFD') || CONTROL_RE.test(body)) fail('the offer is not SDP text')
  const lines = body.split(/\r?\n/)
  if (lines.at(-1) === '') lines.pop()
  if (lines[0] !== 'v=0') fail('the offer does not start with v=0')

  const session = new Map<string, string[]>()
  const seen = new Set<string>()
  const sections: Section[] = []
  for (const line of lines.slice(1)) {
    const m = LINE_RE.exec(line)
    if (!m) fail('the offer has a line that is not SDP')
    const [, type, value] = m
    const current = sections.at(-1)
    if (type === 'm') {
      const media = MEDIA_RE.exec(value)
      if (!media) fail('the offer has a media section that is not WebRTC audio or video')
      if (sections.length >= MAX_SECTIONS) fail('the offer has too many media sections')
      const formats = media[3].trim().split(' ').map(Number)
      if (formats.some((pt) => pt > 127)) fail('the offer has a bad payload type')
      sections.push({
        kind: media[1] as Section['kind'],
        port: Number(media[2]),
        formats: new Set(formats),
        attrs: new Map(),
      })
    } else if (type === 'a') {
      const [name, v] = attribute(value)
      add(current ? current.attrs : session, name, v)
    } else if (!current) {
      seen.add(type)
      if (type === 'o' && !ORIGIN_RE.test(value)) fail('the offer has a malformed origin line')
    }
  }
  for (const type of ['o', 's', 't']) if (!seen.has(type)) fail(`the offer has no ${type}= line`)
  if (!sections.length) fail('the offer has no media')

  for (const section of sections) {
    const ufrag = effective(section, session, 'ice-ufrag')
    const pwd = effective(section, session, 'ice-pwd')
    if (!ufrag || !UFRAG_RE.test(ufrag) || !pwd || !PWD_RE.test(pwd)) fail('the offer has no ICE credentials')
    const fingerprint = FINGERPRINT_RE.exec(effective(section, session, 'fingerprint') ?? '')
    const bytes = fingerprint ? FINGERPRINT_BYTES[fingerprint[1].toLowerCase()] : undefined
    if (!fingerprint || !bytes || fingerprint[2].split(':').length !== bytes) fail('the offer has no valid fingerprint')
    if (!SETUP.has(effective(section, session, 'setup') ?? '')) fail('the offer has no DTLS role')
  }

  const active = sections.filter((s) => s.port !== 0)
  const wanted = role === 'publish' ? 'sendonly' : 'recvonly'
  const video = active.filter((s) => s.kind === 'video' && [wanted, 'sendrecv'].includes(direction(s, session)))
  if (!video.some((s) => carries(s, 'vp8', 90000))) {
    fail(role === 'publish' ? 'the offer sends no VP8 video' : 'the offer receives no VP8 video')
  }
  for (const s of active) {
    if (s.kind === 'audio' && direction(s, session) !== 'inactive' && !carries(s, 'opus', 48000)) {
      fail('the offer has audio without Opus')
    }
  }
  return body
}
