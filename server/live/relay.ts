/**
 * The stand-in's media server: one publisher per room (WHIP) relayed to any number of
 * viewers (WHEP), over WebRTC with werift. Packets are forwarded as they come, without
 * decoding; a viewer that joins asks the publisher for a key frame (PLI), so its picture
 * starts at once.
 *
 * Only VP8 and Opus are offered: every browser and web view sends both, and one codec per
 * kind lets a packet go from the publisher to every viewer unchanged but for its header.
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
  pc: RTCPeerConnection
  tracks: Record<MediaKind, MediaStreamTrack>
}

interface Publisher {
  id: string
  pc: RTCPeerConnection
  /** the transceivers receiving each kind, for key-frame requests */
  receivers: Partial<Record<MediaKind, { transceiver: RTCRtpTransceiver; track: MediaStreamTrack }>>
  live: boolean
}

interface Room {
  name: string
  publisher: Publisher | null
  viewers: Map<string, Viewer>
}

/** How long the answer waits for the server's own ICE candidates (no trickle in WHIP/WHEP here). */
const GATHER_MS = 3000
/** The most viewers of one room. */
export const MAX_VIEWERS = 200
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

function checkOffer(offer: unknown): string {
  if (typeof offer !== 'string' || !offer.startsWith('v=0') || offer.length > 64 * 1024) {
    throw new RelayError(400, 'the body is not an SDP offer')
  }
  return offer
}

function newId(): string {
  return randomBytes(12).toString('hex')
}

export class LiveRelay {
  private readonly rooms = new Map<string, Room>()
  /** resource id → its room, for DELETE */
  private readonly resources = new Map<string, string>()
  private readonly keyframeTimer: ReturnType<typeof setInterval>

  constructor(private readonly events: RelayEvents = {}) {
    this.keyframeTimer = setInterval(() => {
      for (const room of this.rooms.values()) if (room.viewers.size) this.askKeyframe(room)
    }, KEYFRAME_MS)
    this.keyframeTimer.unref()
  }

  private room(name: string): Room {
    let room = this.rooms.get(name)
    if (!room) {
      room = { name, publisher: null, viewers: new Map() }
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

  /**
   * Takes a publisher's offer. A second publisher replaces the first (the pusher resuming
   * after a drop); the viewers stay and get the new stream.
   */
  async publish(name: string, offer: unknown): Promise<RelayAnswer> {
    const sdp = checkOffer(offer)
    const room = this.room(name)
    const pc = peer()
    const publisher: Publisher = { id: newId(), pc, receivers: {}, live: false }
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
      if (state === 'connected' && room.publisher === publisher && !publisher.live) {
        publisher.live = true
        this.events.published?.(name)
        this.askKeyframe(room)
      } else if (
        (state === 'failed' || state === 'closed' || state === 'disconnected') &&
        room.publisher === publisher
      ) {
        this.dropPublisher(room, true)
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
    if (room.publisher) this.dropPublisher(room, false)
    room.publisher = publisher
    this.resources.set(publisher.id, name)
    return { id: publisher.id, sdp: answer }
  }

  /** Takes a viewer's offer; refused while nobody publishes in the room. */
  async play(name: string, offer: unknown): Promise<RelayAnswer> {
    const sdp = checkOffer(offer)
    const room = this.rooms.get(name)
    if (!room?.publisher) throw new RelayError(404, 'nothing is published in this room')
    if (room.viewers.size >= MAX_VIEWERS) throw new RelayError(503, 'the room is full')
    const pc = peer()
    const tracks = {
      video: new MediaStreamTrack({ kind: 'video' }),
      audio: new MediaStreamTrack({ kind: 'audio' }),
    }
    for (const kind of KINDS) pc.addTransceiver(tracks[kind], { direction: 'sendonly' })
    const viewer: Viewer = { id: newId(), pc, tracks }
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') this.askKeyframe(room)
      if (state === 'failed' || state === 'closed' || state === 'disconnected') this.dropViewer(room, viewer.id)
    })
    let answer: string
    try {
      answer = await answerFor(pc, sdp)
    } catch (error) {
      await pc.close().catch(() => undefined)
      if (error instanceof RelayError) throw error
      throw new RelayError(400, 'the offer could not be answered')
    }
    room.viewers.set(viewer.id, viewer)
    this.resources.set(viewer.id, name)
    return { id: viewer.id, sdp: answer }
  }

  /** Ends a publishing or a playing session of the room by its resource id; false when there is none. */
  stop(room: string, id: string, kind: 'publisher' | 'viewer'): boolean {
    if (this.resources.get(id) !== room) return false
    const r = this.rooms.get(room)
    if (!r) return false
    if (kind === 'publisher') {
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

  private dropPublisher(room: Room, announce: boolean): void {
    const publisher = room.publisher
    if (!publisher) return
    room.publisher = null
    this.resources.delete(publisher.id)
    void publisher.pc.close().catch(() => undefined)
    if (announce && publisher.live) this.events.unpublished?.(room.name)
  }

  private dropViewer(room: Room, id: string): void {
    const viewer = room.viewers.get(id)
    if (!viewer) return
    room.viewers.delete(id)
    this.resources.delete(id)
    void viewer.pc.close().catch(() => undefined)
  }
}
