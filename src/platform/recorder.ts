/**
 * Voice for the chats: a recorder on the web view's MediaRecorder (the phone's
 * web view has it too) and one audio player. The recording comes in the format
 * the web view records best (WebM/Opus in Chromium, MP4/AAC in WebKit).
 */

export type RecorderFailure = 'denied' | 'missing' | 'unsupported'

/** The message a user gets when the microphone cannot be used. */
export const RECORDER_FAILURE_TEXT: Record<RecorderFailure, string> = {
  denied: '無法使用麥克風，請在系統設置中允許本 App 錄音',
  missing: '找不到麥克風',
  unsupported: '此設備不支持錄音',
}

export interface RecorderHandlers {
  /** the recorder has started (the microphone is live) */
  start(): void
  /** the recorder has stopped; null when nothing was recorded */
  stop(recording: Blob | null): void
  /** the recorder could not start */
  error(failure: RecorderFailure): void
}

export interface VoiceRecorder {
  start(): void
  stop(): void
  /** stops and lets the microphone go (page closing) */
  release(): void
}

const TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm']

function failureOf(error: unknown): RecorderFailure {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: string }).name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'missing'
  if (name === 'NotReadableError') return 'missing'
  return 'unsupported'
}

export function createRecorder(handlers: RecorderHandlers): VoiceRecorder {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  // a stop asked for before the microphone answered
  let wanted = false
  let starting = false

  const letGo = (): void => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  return {
    start() {
      if (starting || recorder) return
      wanted = true
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        handlers.error('unsupported')
        return
      }
      starting = true
      devices
        .getUserMedia({ audio: true })
        .then((media) => {
          starting = false
          stream = media
          const type = TYPES.find((t) => MediaRecorder.isTypeSupported?.(t))
          const r = new MediaRecorder(media, type ? { mimeType: type } : undefined)
          chunks = []
          r.ondataavailable = (e) => {
            if (e.data.size > 0) chunks.push(e.data)
          }
          r.onstop = () => {
            recorder = null
            letGo()
            handlers.stop(chunks.length ? new Blob(chunks, { type: r.mimeType || type || 'audio/webm' }) : null)
          }
          recorder = r
          r.start()
          // the finger was lifted while the microphone was being opened: nothing to keep
          if (!wanted) {
            r.stop()
            return
          }
          handlers.start()
        })
        .catch((error: unknown) => {
          starting = false
          letGo()
          handlers.error(failureOf(error))
        })
    },
    stop() {
      wanted = false
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    release() {
      wanted = false
      if (recorder && recorder.state !== 'inactive') {
        recorder.onstop = null
        recorder.stop()
      }
      recorder = null
      letGo()
    },
  }
}

export interface AudioPlayer {
  play(url: string): void
  stop(): void
  release(): void
}

/** One player: playing another address stops the last one. `ended` also comes after a failure. */
export function createAudioPlayer(ended: () => void): AudioPlayer {
  let audio: HTMLAudioElement | null = null
  const done = (): void => ended()
  const get = (): HTMLAudioElement => {
    if (!audio) {
      audio = new Audio()
      audio.addEventListener('ended', done)
      audio.addEventListener('error', done)
    }
    return audio
  }
  return {
    play(url) {
      const a = get()
      a.pause()
      a.src = url
      a.currentTime = 0
      void a.play().catch(done)
    },
    stop() {
      audio?.pause()
    },
    release() {
      if (!audio) return
      audio.removeEventListener('ended', done)
      audio.removeEventListener('error', done)
      audio.pause()
      audio.removeAttribute('src')
      audio = null
    },
  }
}
