/*
 * Checks that readOffer gives back an acceptable offer unchanged and throws an OfferError with a
 * telling message for anything else. The good offers come from werift peers, one pair made before
 * the tests, and from a fixed browser-style text. Most refusals start from one of these and spoil
 * a single property, so the expected words show which check turned the offer down.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { MAX_SECTIONS, OfferError, readOffer, type OfferRole } from './sdp'

/** A browser's offer, cut down to what a WebRTC offer keeps (one video and one audio section). */
const BROWSER_OFFER = [
  'v=0',
  'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0 1',
  'a=msid-semantic: WMS',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=ice-ufrag:Ab1/',
  'a=ice-pwd:0123456789abcdefABCDEF+/',
  'a=ice-options:trickle',
  'a=fingerprint:sha-256 ' +
    Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':'),
  'a=setup:actpass',
  'a=mid:0',
  'a=recvonly',
  'a=rtcp-mux',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack pli',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'c=IN IP4 0.0.0.0',
  'a=ice-ufrag:Ab1/',
  'a=ice-pwd:0123456789abcdefABCDEF+/',
  'a=fingerprint:sha-256 ' + Array.from({ length: 32 }, () => 'AB').join(':'),
  'a=setup:actpass',
  'a=mid:1',
  'a=recvonly',
  'a=rtpmap:111 opus/48000/2',
  '',
].join('\r\n')

const peers: RTCPeerConnection[] = []
/**
 * Filled in beforeAll, which runs after the describe body has built its table of bad offers. The
 * table therefore holds functions that read these strings when a test runs; reading them directly
 * would capture the empty strings.
 */
const real: Record<OfferRole, string> = { publish: '', play: '' }

/**
 * Returns a peer's own offer without ever connecting it. Sections follow the order of kinds, so by
 * default video comes first. The case with too many sections relies on that: its slice from
 * 'm=video' to the end holds both sections, and repeating it adds two for each round.
 */
async function werift(direction: 'sendonly' | 'recvonly', kinds: ('video' | 'audio')[] = ['video', 'audio']) {
  const pc = new RTCPeerConnection()
  peers.push(pc)
  for (const kind of kinds) pc.addTransceiver(kind, { direction })
  await pc.setLocalDescription(await pc.createOffer())
  return pc.localDescription!.sdp
}

beforeAll(async () => {
  real.publish = await werift('sendonly')
  real.play = await werift('recvonly')
})
// Peers stay open until the end because some tests create more of them while running, and those
// land in the same array.
afterAll(async () => {
  await Promise.all(peers.map((p) => p.close()))
})

/**
 * Asserts that the pattern occurs before replacing it. If the werift output changed, a silent miss
 * would leave the offer valid, and the failure would point at readOffer instead of the fixture.
 * Without the g flag just the first match is replaced, so 'm=audio' changes one section while a
 * fingerprint pattern with g changes them all.
 */
const edit = (sdp: string, from: RegExp, to: string) => {
  expect(sdp, `the fixture has ${from}`).toMatch(from)
  return sdp.replace(from, to)
}

describe('reading WHIP and WHEP offers', () => {
  it('takes real offers of each role, with CRLF or LF line ends', () => {
    expect(readOffer(real.publish, 'publish')).toBe(real.publish)
    expect(readOffer(real.play, 'play')).toBe(real.play)
    expect(readOffer(BROWSER_OFFER, 'play')).toBe(BROWSER_OFFER)
    // toBe compares the whole text, so this also shows that LF line ends are not rewritten to CRLF
    // on the way through.
    const lf = BROWSER_OFFER.replace(/\r\n/g, '\n')
    expect(readOffer(lf, 'play')).toBe(lf)
    // Both sections have to change direction, hence the g flag: the fixture is a viewer's offer,
    // and a publisher's must send.
    const sending = BROWSER_OFFER.replace(/a=recvonly/g, 'a=sendonly')
    expect(readOffer(sending, 'publish')).toBe(sending)
  })

  it('takes a video-only publisher (no microphone) and credentials given once for the session', async () => {
    expect(readOffer(await werift('sendonly', ['video']), 'publish')).toBeTruthy()
    const lines = BROWSER_OFFER.split('\r\n')
    // The filter finds eight lines, four in each media section. The first four are the video
    // section's user fragment, password, fingerprint and setup, which then serve for both
    // sections.
    const shared = lines.filter((l) => /^a=(ice-ufrag|ice-pwd|fingerprint|setup):/.test(l)).slice(0, 4)
    // The first four lines are v=, o=, s= and t=. Putting the shared lines right after them, ahead
    // of the first m= line, is what makes them session-level; the copies inside the sections are
    // filtered out, so nothing but the shared set can satisfy the reader.
    const sessionLevel = [
      ...lines.slice(0, 4),
      ...shared,
      ...lines.slice(4).filter((l) => !/^a=(ice-ufrag|ice-pwd|fingerprint|setup):/.test(l)),
    ].join('\r\n')
    expect(readOffer(sessionLevel, 'play')).toBe(sessionLevel)
  })

  // what makes each no offer, the endpoint it was sent to, and the refusal's words
  const garbage: [string, () => unknown, OfferRole, string][] = [
    ['nothing', () => '', 'play', 'the body is not an SDP offer'],
    ['not text', () => Buffer.from('v=0'), 'play', 'the body is not an SDP offer'],
    ['a JSON object', () => ({ sdp: real.play }), 'play', 'the body is not an SDP offer'],
    ['only v=0', () => 'v=0', 'publish', 'no o= line'],
    ['v=0 and random bytes', () => `v=0\r\n${randomBytes(300).toString('utf8')}`, 'play', 'not SDP text'],
    ['NUL bytes', () => '\u0000'.repeat(200), 'play', 'not SDP text'],
    ['v=0 and NUL bytes', () => `v=0\r\n${'\u0000'.repeat(64)}`, 'publish', 'not SDP text'],
    ['a NUL inside a real offer', () => real.play.replace('s=-', 's=-\u0000'), 'play', 'not SDP text'],
    ['a line that is not SDP', () => `${real.play}hello world\r\n`, 'play', 'a line that is not SDP'],
    ['no origin line', () => edit(real.play, /o=[^\r\n]*\r\n/, ''), 'play', 'no o= line'],
    ['a malformed origin line', () => edit(real.play, /o=[^\r\n]*/, 'o=x'), 'play', 'malformed origin'],
    ['no media section', () => 'v=0\r\no=- 1 0 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\n', 'play', 'no media'],
    [
      'a bogus fingerprint',
      () => edit(real.play, /a=fingerprint:[^\r\n]*/g, 'a=fingerprint:sha-256 00:11:22'),
      'play',
      'fingerprint',
    ],
    [
      'a fingerprint of no known hash',
      () => edit(real.publish, /a=fingerprint:sha-256/g, 'a=fingerprint:md5'),
      'publish',
      'fingerprint',
    ],
    [
      'a fingerprint that is not hex',
      () => edit(real.play, /a=fingerprint:sha-256 ../g, 'a=fingerprint:sha-256 ZZ'),
      'play',
      'fingerprint',
    ],
    ['no fingerprint', () => edit(real.play, /a=fingerprint:[^\r\n]*\r\n/g, ''), 'play', 'fingerprint'],
    ['no ICE password', () => edit(real.play, /a=ice-pwd:[^\r\n]*\r\n/g, ''), 'play', 'ICE credentials'],
    ['a short ICE password', () => edit(real.play, /a=ice-pwd:[^\r\n]*/g, 'a=ice-pwd:abc'), 'play', 'ICE credentials'],
    ['no DTLS role', () => edit(real.play, /a=setup:[^\r\n]*\r\n/g, ''), 'play', 'DTLS role'],
    ['plain RTP', () => edit(real.play, /UDP\/TLS\/RTP\/SAVPF/g, 'RTP/AVP'), 'play', 'not WebRTC audio or video'],
    ['a data section', () => edit(real.play, /m=audio/, 'm=application'), 'play', 'not WebRTC audio or video'],
    [
      'a payload type above 127',
      () => edit(real.play, /m=video 9 UDP\/TLS\/RTP\/SAVPF \d+/, 'm=video 9 UDP/TLS/RTP/SAVPF 300'),
      'play',
      'payload type',
    ],
    [
      'too many sections',
      () => real.play + real.play.slice(real.play.indexOf('m=video')).repeat(MAX_SECTIONS),
      'play',
      'too many media sections',
    ],
    ['more than 64 KB', () => `${real.play}a=x:${'y'.repeat(64 * 1024)}\r\n`, 'play', 'too large'],
    ['a viewer offer sent to publish', () => real.play, 'publish', 'sends no VP8 video'],
    ['a publisher offer sent to play', () => real.publish, 'play', 'receives no VP8 video'],
    ['audio only', async () => werift('sendonly', ['audio']), 'publish', 'sends no VP8 video'],
    ['video without VP8', () => edit(BROWSER_OFFER, /VP8/, 'H264'), 'play', 'receives no VP8 video'],
    ['a disabled video section', () => edit(BROWSER_OFFER, /m=video 9/, 'm=video 0'), 'play', 'receives no VP8 video'],
    ['audio without Opus', () => edit(BROWSER_OFFER, /opus/, 'ISAC'), 'play', 'audio without Opus'],
  ]
  it.each(garbage)('refuses %s', async (_what, body, role, why) => {
    // Awaiting takes plain values and the one async row alike. The body is built once, so both
    // checks below see the same text even in the row with random bytes.
    const offer = await body()
    expect(() => readOffer(offer, role)).toThrow(OfferError)
    // A string given to toThrow matches any part of the message, so a table entry such as
    // 'fingerprint' need not be the full wording. Together with the class check above, this
    // catches an offer that is refused for another reason than the row intends.
    expect(() => readOffer(offer, role)).toThrow(why)
  })
})
