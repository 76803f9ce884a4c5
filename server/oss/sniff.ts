/**
 * What an uploaded file is, told by its first bytes: the picture kinds (PNG, JPEG, GIF, WebP)
 * and the sound kinds (MP3, AAC, M4A, WebM, Ogg, WAV) the app sends. Names and declared types
 * come from the client and prove nothing; anything else (HTML, SVG, scripts, programs) has
 * none of these openings.
 */
export interface FileKind {
  family: 'image' | 'audio'
  /** the extension the stored file gets */
  ext: string
  mime: string
}

/** Bytes needed to tell every kind apart. */
export const SNIFF_BYTES = 12

const ascii = (head: Buffer, at: number, text: string): boolean =>
  head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text

const image = (ext: string, mime: string): FileKind => ({ family: 'image', ext, mime })
const audio = (ext: string, mime: string): FileKind => ({ family: 'audio', ext, mime })

/** An MPEG audio frame header (MP3): sync bits, a layer, a bitrate and a sample rate that exist. */
function isMpegFrame(head: Buffer): boolean {
  if (head.length < 3 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false
  const version = (head[1] >> 3) & 3
  const layer = (head[1] >> 1) & 3
  const bitrate = head[2] >> 4
  const rate = (head[2] >> 2) & 3
  return version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3
}

/** An ADTS header (AAC as raw frames): sync bits and layer 0. */
function isAdts(head: Buffer): boolean {
  return head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0
}

export function sniff(head: Buffer): FileKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return image('.png', 'image/png')
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return image('.jpg', 'image/jpeg')
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return image('.gif', 'image/gif')
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return image('.webp', 'image/webp')
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return audio('.wav', 'audio/wav')
  if (ascii(head, 0, 'OggS')) return audio('.ogg', 'audio/ogg')
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return audio('.webm', 'audio/webm')
  // an ISO media file (M4A, AAC in MP4, what web views record as audio/mp4)
  if (ascii(head, 4, 'ftyp')) return audio('.m4a', 'audio/mp4')
  if (ascii(head, 0, 'ID3') || isMpegFrame(head)) return audio('.mp3', 'audio/mpeg')
  if (isAdts(head)) return audio('.aac', 'audio/aac')
  return null
}
