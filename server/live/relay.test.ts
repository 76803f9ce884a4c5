/*
 * Drives the relay with real werift peers in one process, so places, time limits and takeovers
 * follow true connection states. A test takes an offer's SDP from a peer, hands it to publish or
 * play, and applies the answer when that side should connect; leaving the answer out plays a
 * client that went away. Progress is awaited by polling. Two module arrays collect the relays and
 * peers a test opened, and the hook after each test closes them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { LiveRelay, RelayError, type RelayAnswer, type RelayLimits } from './relay'

const peers: RTCPeerConnection[] = []
const relays: LiveRelay[] = []

// splice(0) empties each array while handing over its contents, so the next test starts with none
// of these objects.
afterEach(async () => {
  await Promise.all(relays.splice(0).map((r) => r.close()))
  await Promise.all(peers.splice(0).map((p) => p.close()))
})

function relay(limits: Partial<RelayLimits>, events: ConstructorParameters<typeof LiveRelay>[0] = {}): LiveRelay {
  const r = new LiveRelay(events, limits)
  relays.push(r)
  return r
}

/**
 * The peer stays unconnected until connect applies an answer. The direction is the client's own:
 * 'sendonly' suits publish, 'recvonly' suits play.
 */
async function offerer(direction: 'sendonly' | 'recvonly'): Promise<{ pc: RTCPeerConnection; sdp: string }> {
  const pc = new RTCPeerConnection()
  peers.push(pc)
  pc.addTransceiver('video', { direction })
  pc.addTransceiver('audio', { direction })
  await pc.setLocalDescription(await pc.createOffer())
  return { pc, sdp: pc.localDescription!.sdp }
}

/** Applies the relay's answer, so the peer's connection comes up. */
async function connect(pc: RTCPeerConnection, answer: RelayAnswer): Promise<void> {
  await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp })
}

async function until(what: string, test: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Turns a refusal into its number, so Promise.all can collect mixed outcomes. An error that is no
 * RelayError is rethrown and fails the test.
 */
async function status(work: Promise<unknown>): Promise<number> {
  try {
    await work
    return 201
  } catch (error) {
    if (error instanceof RelayError) return error.status
    throw error
  }
}

/** A room with a publisher whose connection is up. */
async function liveRoom(r: LiveRelay, room: string): Promise<RelayAnswer> {
  const pub = await offerer('sendonly')
  const answer = await r.publish(room, pub.sdp)
  await connect(pub.pc, answer)
  // Until the relay sees this connection up, a second publish would replace the publisher at once
  // instead of waiting as a candidate.
  await until('the publisher to connect', () => r.isLive(room))
  return answer
}

describe('viewer places', () => {
  it('gives back the places of viewers whose connection never comes up, and keeps those that connected', async () => {
    // The early viewer and three strangers take all 4 places, so the fifth offer gets 503.
    // Separate holder names keep the limit per client out of the way.
    const r = relay({ maxViewers: 4, connectMs: 1500 })
    await liveRoom(r, 'room-gone')
    const early = await offerer('recvonly')
    const kept = await r.play('room-gone', early.sdp, 'early')
    await connect(early.pc, kept)
    await until('the first viewer to connect', () => early.pc.connectionState === 'connected')
    // three offers from peers that go away without ever applying the answer fill the room
    for (let i = 0; i < 3; i++) await r.play('room-gone', (await offerer('recvonly')).sdp, `stranger${i}`)
    const late = await offerer('recvonly')
    await expect(r.play('room-gone', late.sdp, 'late')).rejects.toMatchObject({ status: 503 })

    // the strangers' time runs out after the first viewer's did: only the connected place stays
    await until('the places to be given back', () => r.viewerCount('room-gone') === 1)
    expect(r.sessions('room-gone').viewers).toEqual([kept.id])
    // The offer refused above still works, because play turned it down before making a peer for
    // it.
    await connect(late.pc, await r.play('room-gone', late.sdp, 'late'))
    await until('the late viewer to connect', () => late.pc.connectionState === 'connected')
    expect(r.viewerCount('room-gone')).toBe(2)
  })

  it('never lets offers sent at once overfill the room', async () => {
    const r = relay({ maxViewers: 4 })
    await liveRoom(r, 'room-race')
    const { sdp } = await offerer('recvonly')
    // Each play call runs to its first await before the next one starts, and has stored its viewer
    // by then. Calls v0 to v3 see 0 to 3 viewers and get in; v4 to v9 see 4 and are refused.
    // Taking the place after the answer would let all ten through.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => status(r.play('room-race', sdp, `v${i}`))))
    expect(answers.filter((s) => s === 201)).toHaveLength(4)
    expect(answers.filter((s) => s === 503)).toHaveLength(6)
    expect(r.viewerCount('room-race')).toBe(4)
  })

  it('bounds the places of one client, also when its offers come at once', async () => {
    const r = relay({ maxViewers: 10, placesPerClient: 2 })
    await liveRoom(r, 'room-client')
    const { sdp } = await offerer('recvonly')
    // The first two calls find 0 and 1 places held; the other four find 2, the limit, and get 429.
    const answers = await Promise.all(Array.from({ length: 6 }, () => status(r.play('room-client', sdp, 'same'))))
    expect(answers.sort()).toEqual([201, 201, 429, 429, 429, 429])
    // another client still gets in, and a stopped place is free again
    const other = await r.play('room-client', sdp, 'other')
    expect(r.viewerCount('room-client')).toBe(3)
    expect(r.stop('room-client', other.id, 'viewer')).toBe(true)
    expect(r.viewerCount('room-client')).toBe(2)
  })

  it('refuses a viewer while nothing is published, and a garbage offer without taking a place', async () => {
    const r = relay({})
    const { sdp } = await offerer('recvonly')
    await expect(r.play('room-empty', sdp, 'v')).rejects.toMatchObject({ status: 404 })
    await liveRoom(r, 'room-empty')
    // The room is live now, so the 400 comes from reading the offer, which play does before it
    // looks at the room.
    await expect(r.play('room-empty', 'v=0\r\n', 'v')).rejects.toMatchObject({ status: 400 })
    expect(r.viewerCount('room-empty')).toBe(0)
  })
})

describe('the publisher', () => {
  it('keeps the running publisher unless the new one connects', async () => {
    const published: string[] = []
    const unpublished: string[] = []
    const r = relay(
      { connectMs: 1500 },
      { published: (room) => published.push(room), unpublished: (room) => unpublished.push(room) },
    )
    const first = await liveRoom(r, 'room-pub')
    expect(r.sessions('room-pub').publisher).toBe(first.id)
    expect(published).toEqual(['room-pub'])

    // garbage is refused; a real offer that never connects waits, then goes
    await expect(r.publish('room-pub', 'v=0\r\n')).rejects.toMatchObject({ status: 400 })
    const stranded = await r.publish('room-pub', (await offerer('sendonly')).sdp)
    expect(stranded.id).not.toBe(first.id)
    expect(r.sessions('room-pub')).toMatchObject({ publisher: first.id, candidate: stranded.id })
    expect(r.isLive('room-pub')).toBe(true)
    await until('the stranded offer to be closed', () => r.sessions('room-pub').candidate === null)
    expect(r.sessions('room-pub').publisher).toBe(first.id)
    expect(r.isLive('room-pub')).toBe(true)

    // one that connects takes over, without a stop in between
    const next = await offerer('sendonly')
    const taken = await r.publish('room-pub', next.sdp)
    expect(r.sessions('room-pub').publisher).toBe(first.id)
    await connect(next.pc, taken)
    await until('the new publisher to take over', () => r.sessions('room-pub').publisher === taken.id)
    expect(r.isLive('room-pub')).toBe(true)
    // promote closes the old publisher without an event, and its id leaves the resource map, which
    // is why stopping it below returns false.
    expect(unpublished).toEqual([])
    expect(r.stop('room-pub', first.id, 'publisher')).toBe(false)
  })

  it('lets a publisher that never connects go after the time limit', async () => {
    const r = relay({ connectMs: 300 })
    const gone = await r.publish('room-never', (await offerer('sendonly')).sdp)
    // With nothing live in the room, an offer takes the publisher's place before it connects. The
    // 300 ms start once the answer is ready.
    expect(r.sessions('room-never').publisher).toBe(gone.id)
    await until('the publisher to be closed', () => r.sessions('room-never').publisher === null)
  })
})
