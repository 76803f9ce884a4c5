/**
 * The live-stream player: plays a WHEP endpoint in a video element over WebRTC, and
 * connects again (after 1 s, doubling to at most 8 s) while the stream is not there yet or
 * has dropped, until `stop`.
 *
 * Events: `playing` once the connection carries media, `waiting` while it reconnects,
 * `error` with a message without addresses.
 *
 * The media server may ask a bearer key of the viewer (a viewing ticket of the show): it
 * goes with every offer and with the stop.
 */
import { negotiate, endSession, SignalError } from './signal'
import { redact } from './redact'

export interface PlayerEvents {
  playing?(): void
  waiting?(event: { attempt: number; reason: string }): void
  error?(event: { code: string; message: string }): void
}

export interface LivePlayer {
  play(url: string, bearer?: string): void
  stop(): void
  readonly playing: boolean
}

export const playerSettings = { retryFirst: 1000, retryMax: 8000 }

export function createLivePlayer(video: HTMLVideoElement, events: PlayerEvents = {}): LivePlayer {
  let url = ''
  let key = ''
  let pc: RTCPeerConnection | null = null
  let resource = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  let attempt = 0
  let active = false
  let isPlaying = false
  let generation = 0

  const emit = <K extends keyof PlayerEvents>(name: K, ...args: Parameters<NonNullable<PlayerEvents[K]>>): void => {
    try {
      ;(events[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
    } catch {
      // a page handler must not break playback
    }
  }

  function close(): void {
    if (pc) {
      pc.onconnectionstatechange = null
      pc.ontrack = null
      pc.close()
    }
    pc = null
    if (resource) void endSession(resource, { bearer: key })
    resource = ''
    isPlaying = false
  }

  function retry(reason: string): void {
    if (!active || timer) return
    close()
    attempt++
    const wait = Math.min(playerSettings.retryFirst * 2 ** (attempt - 1), playerSettings.retryMax)
    emit('waiting', { attempt, reason })
    timer = setTimeout(() => {
      timer = null
      void connect()
    }, wait)
  }

  async function connect(): Promise<void> {
    if (!active) return
    const gen = ++generation
    const conn = new RTCPeerConnection()
    pc = conn
    conn.addTransceiver('video', { direction: 'recvonly' })
    conn.addTransceiver('audio', { direction: 'recvonly' })
    const media = new MediaStream()
    conn.ontrack = (event) => {
      media.addTrack(event.track)
      video.srcObject = media
      void video.play().catch(() => {
        // sound needs a tap on some phones: play muted rather than not at all
        video.muted = true
        void video.play().catch(() => undefined)
      })
    }
    conn.onconnectionstatechange = () => {
      if (pc !== conn) return
      const s = conn.connectionState
      if (s === 'connected') {
        attempt = 0
        isPlaying = true
        emit('playing')
      } else if (s === 'failed' || s === 'disconnected' || s === 'closed') {
        retry(`connection ${s}`)
      }
    }
    try {
      const at = await negotiate(conn, url, { bearer: key })
      if (gen !== generation || pc !== conn) {
        void endSession(at, { bearer: key })
        return
      }
      resource = at
    } catch (error) {
      if (gen !== generation) return
      const notYet = error instanceof SignalError && error.status === 404
      if (!notYet)
        emit('error', { code: 'play-failed', message: redact(error instanceof Error ? error.message : error) })
      retry(notYet ? 'not published yet' : 'refused')
    }
  }

  return {
    get playing() {
      return isPlaying
    },
    play(address, bearer = '') {
      if (!address) return
      this.stop()
      url = address
      key = bearer
      active = true
      attempt = 0
      void connect()
    },
    stop() {
      active = false
      generation++
      if (timer) clearTimeout(timer)
      timer = null
      close()
      video.srcObject = null
    },
  }
}
