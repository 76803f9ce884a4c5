/**
 * The stand-in's media server: one publisher per room (WHIP) relayed to any number of
 * viewers (WHEP), over WebRTC with werift. Packets are forwarded as they come, without
 * decoding; a viewer that joins asks the publisher for a key frame (PLI), so its picture
 * starts at once.
 *
 * Only VP8 and Opus are offered: every browser and web view sends both, and one codec per
 * kind lets a packet go from the publisher to every viewer unchanged but for its header.
 *
 * Places are scarce, so nothing holds one for free: an offer is read (./sdp.ts) before it is
 * answered, a viewer's place is taken before its answer is worked out (offers sent at once
 * cannot overfill the room) and given back when its connection does not come up in time,
 * and one client (the caller names it) holds a bounded number of places per room. A second
 * publisher takes over only once its connection is up, so an offer that never connects
 * cannot cut off a running stream.
 */
import { randomBytes } from 'node:crypto'
import {
  MediaStreamTrack,
  RTCPeerConnection,
  type RTCRtpTransceiver,
  useNACK,
  useOPUS,
  usePLI,
  useREMB,
  useVP8,
} from 'werift'
import { OfferError, readOffer, type OfferRole } from './sdp'

export type MediaKind = 'audio' | 'video'
const KINDS: readonly MediaKind[] = ['video', 'audio']

export interface RelayEvents {
  /** the publisher's media flows (its connection is up) */
  published?(room: string): void
  /** the publisher's stream stopped: it left, dropped, or was replaced by none */
  unpublished?(room: string): void
}

export interface RelayAnswer {
  /** the resource id, for DELETE */
  id: string
  sdp: string
}

export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'RelayError'
  }
}

interface Viewer {
  id: string
  /** who holds the place (a user or an address), for the limit per client */
  holder: string
  pc: RTCPeerConnection
  tracks: Record<MediaKind, MediaStreamTrack>
  connected: boolean
  timer: ReturnType<typeof setTimeout> | null
}

interface Publisher {
  id: string
  pc: RTCPeerConnection
  /** the transceivers receiving each kind, for key-frame requests */
  receivers: Partial<Record<MediaKind, { transceiver: RTCRtpTransceiver; track: MediaStreamTrack }>>
  live: boolean
  timer: ReturnType<typeof setTimeout> | null
}

interface Room {
  name: string
  publisher: Publisher | null
  /** a publisher waiting for its connection to take over from a live one */
  candidate: Publisher | null
  viewers: Map<string, Viewer>
}

export interface RelayLimits {
  /** the most viewers of one room */
  maxViewers: number
  /** the most places one client holds in one room */
  placesPerClient: number
  /** ms a new session has to bring its connection up before its place is given back */
  connectMs: number
}

/** How long the answer waits for the server's own ICE candidates (no trickle in WHIP/WHEP here). */
const GATHER_MS = 3000
/** The most viewers of one room. */
export const MAX_VIEWERS = 200
/** A phone and a tablet of one viewer, and a reconnect that overlaps the old session. */
export const PLACES_PER_CLIENT = 3
/** Gathering takes up to 3 s here; a real peer connects well within the rest. */
export const CONNECT_MS = 10_000
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxViewers: MAX_VIEWERS,
  placesPerClient: PLACES_PER_CLIENT,
  connectMs: CONNECT_MS,
}
/** A key-frame request every so often keeps late or lossy viewers from a frozen picture. */
const KEYFRAME_MS = 3000

function peer(): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: {
      video: [useVP8({ rtcpFeedback: [useNACK(), usePLI(), useREMB()] })],
      audio: [useOPUS()],
    },
  })
}

async function answerFor(pc: RTCPeerConnection, offer: string): Promise<string> {
  await pc.setRemoteDescription({ type: 'offer', sdp: offer })
  const answer = await pc.createAnswer()
  await pc.setLocalDescription(answer)
  if (pc.iceGatheringState !== 'complete') {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GATHER_MS)
      pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') {
          clearTimeout(timer)
          resolve()
        }
      })
    })
  }
  const sdp = pc.localDescription?.sdp
  if (!sdp) throw new RelayError(500, 'no answer')
  return sdp
}

function checkOffer(offer: unknown, role: OfferRole): string {
  try {
    return readOffer(offer, role)
  } catch (error) {
    if (error instanceof OfferError) throw new RelayError(400, error.message)
    throw error
  }
}

function newId(): string {
  return randomBytes(12).toString('hex')
}

export class LiveRelay {
  private readonly rooms = new Map<string, Room>()
  /** resource id → its room, for DELETE */
  private readonly resources = new Map<string, string>()
  private readonly keyframeTimer: ReturnType<typeof setInterval>
  private readonly limits: RelayLimits

  constructor(
    private readonly events: RelayEvents = {},
    limits: Partial<RelayLimits> = {},
  ) {
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...limits }
    this.keyframeTimer = setInterval(() => {
      for (const room of this.rooms.values()) if (room.viewers.size) this.askKeyframe(room)
    }, KEYFRAME_MS)
    this.keyframeTimer.unref()
  }

  private room(name: string): Room {
    let room = this.rooms.get(name)
    if (!room) {
      room = { name, publisher: null, candidate: null, viewers: new Map() }
      this.rooms.set(name, room)
    }
    return room
  }

  /** Whether media of a publisher is flowing in the room. */
  isLive(name: string): boolean {
    return this.rooms.get(name)?.publisher?.live === true
  }

  viewerCount(name: string): number {
    return this.rooms.get(name)?.viewers.size ?? 0
  }

  /** The room's sessions by resource id: the publisher, the one waiting to take over, the viewers. */
  sessions(name: string): { publisher: string | null; candidate: string | null; viewers: string[] } {
    const room = this.rooms.get(name)
    return {
      publisher: room?.publisher?.id ?? null,
      candidate: room?.candidate?.id ?? null,
      viewers: [...(room?.viewers.keys() ?? [])],
    }
  }

  /**
   * Takes a publisher's offer. While a live publisher runs, the new one waits and replaces
   * it once its own connection is up (the pusher resuming, or trying again after a drop
   * that the server has not noticed yet); the viewers stay and get the new stream. A
   * publisher whose connection does not come up in time is closed.
   */
  async publish(name: string, offer: unknown): Promise<RelayAnswer> {
    const sdp = checkOffer(offer, 'publish')
    const room = this.room(name)
    const pc = peer()
    const publisher: Publisher = { id: newId(), pc, receivers: {}, live: false, timer: null }
    pc.onTransceiverAdded.subscribe((transceiver) => {
      transceiver.onTrack.subscribe((track) => {
        const kind = track.kind as MediaKind
        if (!KINDS.includes(kind)) return
        publisher.receivers[kind] = { transceiver, track }
        track.onReceiveRtp.subscribe((rtp) => {
          if (room.publisher !== publisher) return
          for (const viewer of room.viewers.values()) viewer.tracks[kind].writeRtp(rtp.clone())
        })
        if (kind === 'video') this.askKeyframe(room)
      })
    })
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        if (room.candidate === publisher) this.promote(room, publisher)
        if (room.publisher === publisher && !publisher.live) {
          publisher.live = true
          this.clearTimer(publisher)
          this.events.published?.(name)
          this.askKeyframe(room)
        }
      } else if (state === 'failed' || state === 'closed' || state === 'disconnected') {
        if (room.publisher === publisher) this.dropPublisher(room, true)
        else if (room.candidate === publisher) this.dropCandidate(room)
      }
    })
    let answer: string
    try {
      answer = await answerFor(pc, sdp)
    } catch (error) {
      await pc.close().catch(() => undefined)
      if (error instanceof RelayError) throw error
      throw new RelayError(400, 'the offer could not be answered')
    }
    if (this.rooms.get(name) !== room) {
      // the show ended while the answer was worked out
      await pc.close().catch(() => undefined)
      throw new RelayError(404, 'the room is closed')
    }
    if (room.publisher?.live) {
      this.dropCandidate(room)
      room.candidate = publisher
    } else {
      // nothing flows yet: the newer offer is the one the pusher still waits on
      this.dropCandidate(room)
      this.dropPublisher(room, false)
      room.publisher = publisher
    }
    this.resources.set(publisher.id, name)
    publisher.timer = setTimeout(() => {
      if (publisher.live) return
      if (room.publisher === publisher) this.dropPublisher(room, true)
      else if (room.candidate === publisher) this.dropCandidate(room)
    }, this.limits.connectMs)
    publisher.timer.unref()
    return { id: publisher.id, sdp: answer }
  }

  /**
   * Takes a viewer's offer on behalf of `holder` (the client the place is counted for);
   * refused while nobody publishes in the room, when the room is full and when the holder
   * has all its places. The place is held from now on and given back when the connection
   * is not up in time, fails or closes.
   */
  async play(name: string, offer: unknown, holder: string): Promise<RelayAnswer> {
    const sdp = checkOffer(offer, 'play')
    const room = this.rooms.get(name)
    if (!room?.publisher) throw new RelayError(404, 'nothing is published in this room')
    if (room.viewers.size >= this.limits.maxViewers) throw new RelayError(503, 'the room is full')
    let held = 0
    for (const v of room.viewers.values()) if (v.holder === holder) held++
    if (held >= this.limits.placesPerClient) throw new RelayError(429, 'too many places for this viewer')
    const pc = peer()
    const tracks = {
      video: new MediaStreamTrack({ kind: 'video' }),
      audio: new MediaStreamTrack({ kind: 'audio' }),
    }
    for (const kind of KINDS) pc.addTransceiver(tracks[kind], { direction: 'sendonly' })
    const viewer: Viewer = { id: newId(), holder, pc, tracks, connected: false, timer: null }
    // the place is taken before the answer is awaited, so offers sent at once count each other
    room.viewers.set(viewer.id, viewer)
    this.resources.set(viewer.id, name)
    viewer.timer = setTimeout(() => {
      if (!viewer.connected) this.dropViewer(room, viewer.id)
    }, this.limits.connectMs)
    viewer.timer.unref()
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        viewer.connected = true
        this.clearTimer(viewer)
        this.askKeyframe(room)
      }
      if (state === 'failed' || state === 'closed' || state === 'disconnected') this.dropViewer(room, viewer.id)
    })
    let answer: string
    try {
      answer = await answerFor(pc, sdp)
    } catch (error) {
      this.dropViewer(room, viewer.id)
      if (error instanceof RelayError) throw error
      throw new RelayError(400, 'the offer could not be answered')
    }
    if (room.viewers.get(viewer.id) !== viewer) throw new RelayError(404, 'the room is closed')
    return { id: viewer.id, sdp: answer }
  }

  /** Ends a publishing or a playing session of the room by its resource id; false when there is none. */
  stop(room: string, id: string, kind: 'publisher' | 'viewer'): boolean {
    if (this.resources.get(id) !== room) return false
    const r = this.rooms.get(room)
    if (!r) return false
    if (kind === 'publisher') {
      if (r.candidate?.id === id) {
        this.dropCandidate(r)
        return true
      }
      if (r.publisher?.id !== id) return false
      this.dropPublisher(r, true)
      return true
    }
    if (!r.viewers.has(id)) return false
    this.dropViewer(r, id)
    return true
  }

  /** Closes a room: its publisher and every viewer (the show ended). */
  closeRoom(name: string): void {
    const room = this.rooms.get(name)
    if (!room) return
    this.dropCandidate(room)
    if (room.publisher) this.dropPublisher(room, true)
    for (const id of [...room.viewers.keys()]) this.dropViewer(room, id)
    this.rooms.delete(name)
  }

  async close(): Promise<void> {
    clearInterval(this.keyframeTimer)
    for (const name of [...this.rooms.keys()]) this.closeRoom(name)
  }

  private askKeyframe(room: Room): void {
    const video = room.publisher?.receivers.video
    if (!video?.track.ssrc) return
    video.transceiver.receiver.sendRtcpPLI(video.track.ssrc).catch(() => undefined)
  }

  private clearTimer(session: { timer: ReturnType<typeof setTimeout> | null }): void {
    if (session.timer) clearTimeout(session.timer)
    session.timer = null
  }

  /** The candidate's connection is up: it becomes the publisher, the old one goes quietly. */
  private promote(room: Room, candidate: Publisher): void {
    room.candidate = null
    const old = room.publisher
    room.publisher = candidate
    if (old) this.closePublisher(old)
  }

  private closePublisher(publisher: Publisher): void {
    this.clearTimer(publisher)
    this.resources.delete(publisher.id)
    void publisher.pc.close().catch(() => undefined)
  }

  private dropCandidate(room: Room): void {
    const candidate = room.candidate
    if (!candidate) return
    room.candidate = null
    this.closePublisher(candidate)
  }

  private dropPublisher(room: Room, announce: boolean): void {
    const publisher = room.publisher
    if (!publisher) return
    room.publisher = null
    this.closePublisher(publisher)
    if (announce && publisher.live) this.events.unpublished?.(room.name)
  }

  private dropViewer(room: Room, id: string): void {
    const viewer = room.viewers.get(id)
    if (!viewer) return
    room.viewers.delete(id)
    this.resources.delete(id)
    this.clearTimer(viewer)
    void viewer.pc.close().catch(() => undefined)
  }
}
