/**
 * The live-stream pusher: the camera and microphone through getUserMedia, a preview in a
 * video element, and publishing to a WHIP endpoint over WebRTC.
 *
 * ```ts
 * const pusher = createLivePusher(videoElement, { statechange: (e) => liveLog('state', e) })
 * await pusher.startPreview()
 * await pusher.start({ url: push.url, key: push.key })
 * ```
 *
 * - `start` and `resume` resolve to whether the media server took the stream; they never
 *   throw. A start while one runs resolves false at once.
 * - `stop` ends publishing (the camera preview stays); `destroy` also turns the camera off.
 * - Events: `statechange` ({code, message}: "previewing", "connecting", "publishing",
 *   "interrupted", "stopped"), `netstatus` every 2 s while publishing (bitrate, frame rate,
 *   size), `error` ({code, message}). Their messages carry no address.
 */
import { negotiate, endSession } from './signal'
import { redact } from './redact'

export type PusherStateCode = 'previewing' | 'connecting' | 'publishing' | 'interrupted' | 'stopped'

export interface NetStatus {
  /** kbit/s of video sent */
  videoBitrate: number
  fps: number
  width: number
  height: number
}

export interface PusherEvents {
  statechange?(event: { code: PusherStateCode; message: string }): void
  netstatus?(event: NetStatus): void
  error?(event: { code: string; message: string }): void
}

export interface PushTarget {
  /** the WHIP endpoint */
  url: string
  /** its bearer key, when the media server asks for one */
  key?: string
}

export interface LivePusher {
  startPreview(): Promise<boolean>
  start(target: PushTarget): Promise<boolean>
  resume(): Promise<boolean>
  stop(): void
  switchCamera(): Promise<boolean>
  destroy(): void
  /** whether a stream is being sent */
  readonly publishing: boolean
}

type Facing = 'user' | 'environment'

function constraints(facing: Facing, audio: boolean): MediaStreamConstraints {
  return {
    video: { facingMode: { ideal: facing }, width: { ideal: 720 }, height: { ideal: 1280 } },
    audio,
  }
}

export function createLivePusher(video: HTMLVideoElement, events: PusherEvents = {}): LivePusher {
  let stream: MediaStream | null = null
  let facing: Facing = 'user'
  let pc: RTCPeerConnection | null = null
  let resource = ''
  let target: PushTarget | null = null
  let busy = false
  let live = false
  // a stop or a newer start makes an older negotiation's result void
  let generation = 0
  let statsTimer: ReturnType<typeof setInterval> | null = null
  let lastBytes = 0
  let lastAt = 0

  const state = (code: PusherStateCode, message = ''): void => {
    try {
      events.statechange?.({ code, message: redact(message) })
    } catch {
      // a page handler must not break the stream
    }
  }
  const fail = (code: string, error: unknown): void => {
    try {
      events.error?.({ code, message: redact(error instanceof Error ? error.message : error) })
    } catch {
      // as above
    }
  }

  function stopStats(): void {
    if (statsTimer) clearInterval(statsTimer)
    statsTimer = null
  }

  function startStats(conn: RTCPeerConnection): void {
    stopStats()
    lastBytes = 0
    lastAt = 0
    statsTimer = setInterval(() => {
      void conn.getStats().then((report) => {
        report.forEach((s: Record<string, unknown>) => {
          if (s.type !== 'outbound-rtp' || s.kind !== 'video') return
          const bytes = Number(s.bytesSent) || 0
          const at = Number(s.timestamp) || 0
          const rate = lastAt && at > lastAt ? ((bytes - lastBytes) * 8) / (at - lastAt) : 0
          lastBytes = bytes
          lastAt = at
          try {
            events.netstatus?.({
              videoBitrate: Math.max(0, Math.round(rate)),
              fps: Number(s.framesPerSecond) || 0,
              width: Number(s.frameWidth) || 0,
              height: Number(s.frameHeight) || 0,
            })
          } catch {
            // as above
          }
        })
      })
    }, 2000)
  }

  async function ensureStream(): Promise<MediaStream | null> {
    if (stream) return stream
    if (!navigator.mediaDevices?.getUserMedia) {
      fail('no-camera', 'this device offers no camera')
      return null
    }
    try {
      stream = await navigator.mediaDevices.getUserMedia(constraints(facing, true))
    } catch (error) {
      try {
        // a device without a microphone still shows the picture
        stream = await navigator.mediaDevices.getUserMedia(constraints(facing, false))
      } catch {
        fail('camera-denied', error)
        return null
      }
    }
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    void video.play().catch(() => undefined)
    return stream
  }

  function closeConnection(): void {
    stopStats()
    const old = pc
    const oldResource = resource
    pc = null
    resource = ''
    live = false
    if (old) {
      old.onconnectionstatechange = null
      old.close()
    }
    if (oldResource) void endSession(oldResource, { bearer: target?.key })
  }

  async function publish(to: PushTarget): Promise<boolean> {
    if (busy) return false
    busy = true
    const gen = ++generation
    try {
      const media = await ensureStream()
      if (!media || gen !== generation) return false
      closeConnection()
      target = to
      const conn = new RTCPeerConnection()
      pc = conn
      for (const track of media.getTracks()) conn.addTransceiver(track, { direction: 'sendonly', streams: [media] })
      conn.onconnectionstatechange = () => {
        if (pc !== conn) return
        const s = conn.connectionState
        if (s === 'connected') {
          live = true
          state('publishing')
          startStats(conn)
        } else if (s === 'disconnected' || s === 'failed') {
          live = false
          stopStats()
          state('interrupted', `connection ${s}`)
        }
      }
      state('connecting')
      const at = await negotiate(conn, to.url, { bearer: to.key })
      if (gen !== generation || pc !== conn) {
        void endSession(at, { bearer: to.key })
        return false
      }
      resource = at
      return true
    } catch (error) {
      if (gen === generation) {
        closeConnection()
        fail('publish-failed', error)
      }
      return false
    } finally {
      busy = false
    }
  }

  return {
    get publishing() {
      return live
    },
    async startPreview() {
      const media = await ensureStream()
      if (media) state('previewing')
      return media !== null
    },
    start(to) {
      return publish(to)
    },
    resume() {
      return target ? publish(target) : Promise.resolve(false)
    },
    stop() {
      generation++
      const had = pc !== null
      closeConnection()
      if (had) state('stopped')
    },
    async switchCamera() {
      const media = stream
      if (!media || !navigator.mediaDevices?.getUserMedia) return false
      const next: Facing = facing === 'user' ? 'environment' : 'user'
      let fresh: MediaStream
      try {
        fresh = await navigator.mediaDevices.getUserMedia(constraints(next, false))
      } catch (error) {
        fail('camera-switch', error)
        return false
      }
      const track = fresh.getVideoTracks()[0]
      if (!track) return false
      const old = media.getVideoTracks()[0]
      const sender = pc?.getSenders().find((s) => s.track?.kind === 'video')
      try {
        await sender?.replaceTrack(track)
      } catch (error) {
        track.stop()
        fail('camera-switch', error)
        return false
      }
      if (old) {
        media.removeTrack(old)
        old.stop()
      }
      media.addTrack(track)
      facing = next
      video.srcObject = media
      void video.play().catch(() => undefined)
      return true
    },
    destroy() {
      generation++
      closeConnection()
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
    },
  }
}
