/*
 * Exercises the object store through a running test server: accepted and refused uploads, the
 * choice of extension, what the static route serves or denies, and the seed pictures. The server,
 * its folder and the token are set up once and shared, so uploads of earlier tests stay on disk.
 * Tests of refused files therefore compare the uploads folder before and after instead of
 * expecting it to be empty.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../core/users'
import { makeServer, multipart, reply } from '../test/harness'
import type { Part, TestServer } from '../test/harness'
import { encodePng, hex, pngSize, solid } from './png'
import { DEFAULT_AVATAR, DEFAULT_PICTURE, SEED_IMAGES } from './seed-images'
import { UPLOAD_LIMIT, pickExtension } from './store'

let s: TestServer
let token: string
/**
 * A complete PNG of 8 x 6, so its first bytes are recognised and the whole can be compared with
 * what is served back.
 */
const png = encodePng(8, 6, solid(hex('#e93b3d')))

beforeAll(async () => {
  s = await makeServer()
  token = s.tokenFor(SEED_USERS.buyer.mobile)
})
afterAll(async () => {
  await s.close()
})

/**
 * Sends the parts as the seeded buyer, or without a token for the login test. The host header is
 * fixed because the fullurl in the answer is expected to start with it.
 */
function upload(parts: readonly Part[], withToken = true) {
  const { payload, headers } = multipart(parts)
  return s.app.inject({
    method: 'POST',
    url: '/api/quenza/common/upload',
    payload,
    headers: { ...headers, host: 'oss.test:8787', ...(withToken ? { token } : {}) },
  })
}

/**
 * Names in the uploads folder, including half-written dot files, which readdirSync lists too.
 * saveUpload makes the folder only when it is about to write, so it may still be missing.
 */
function uploadedFiles(): string[] {
  const dir = path.join(s.dir, 'oss', 'uploads')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

describe('upload', () => {
  it('stores a picture under a random name and serves it back', async () => {
    // The name holds a path, letters outside ASCII and an upper-case extension. It is consulted
    // only for that extension; the stored name comes from 16 random bytes, hence the 32 hex
    // digits.
    const res = await upload([{ name: 'file', filename: '../../我的照片.PNG', type: 'image/png', data: png }])
    const body = reply(res)
    expect(body.code).toBe(1)
    const data = body.data as { url: string; fullurl: string }
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(data.fullurl).toBe(`http://oss.test:8787/oss${data.url}`)

    // The query has no size, so the resizer steps aside and the static files answer with the
    // stored bytes.
    const back = await s.app.inject({ method: 'GET', url: `/oss${data.url}` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(png)).toBe(true)

    const row = s.app.standin.db
      .prepare<[string], { user_id: number; size: number }>('SELECT user_id, size FROM upload_file WHERE url = ?')
      .get(data.url)
    expect(row).toEqual({ user_id: s.userId(SEED_USERS.buyer.mobile), size: png.length })
  })

  // The zeros carry each sample past the 12 bytes that are read for sniff. latin1 turns each
  // character of a string into one byte, so the escapes arrive as written.
  const pad = (head: Buffer | string, n = 64) =>
    Buffer.concat([Buffer.from(head as string, 'latin1'), Buffer.alloc(n, 0)])
  // RIFF, a four-byte length, then the form name at offset 8, where sniff tells WEBP from WAVE.
  // The length 36 does not match the padded sample, and sniff does not read it.
  const riff = (kind: string) =>
    pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from(kind)]))
  // mp3Frame and aac both open with 0xff and sync bits, and the layer bits part them. 0xfb gives
  // layer 1, so isMpegFrame accepts it with bitrate 9 and rate 0; 0xf1 gives layer 0, which
  // isMpegFrame refuses and isAdts accepts. In m4a four length bytes come first, which puts ftyp
  // at offset 4.
  const FILES = {
    jpeg: pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])),
    gif: pad('GIF89a\x08\x00\x06\x00'),
    webp: riff('WEBPVP8 '),
    mp3: pad('ID3\x04\x00\x00'),
    mp3Frame: pad(Buffer.from([0xff, 0xfb, 0x90, 0x64])),
    aac: pad(Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc])),
    m4a: pad(Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A \x00\x00\x00\x00')])),
    webm: pad(Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81])),
    ogg: pad('OggS\x00\x02'),
    wav: riff('WAVEfmt '),
  }

  // The stored extension is the one the bytes show, so the PNG sent as a.jpg ends in .png. A blob
  // without an extension gets through on its declared type, and 'audio/webm;codecs=opus' is cut at
  // the semicolon before it is looked up.
  it.each([
    ['a JPEG photo', 'photo.jpg', 'image/jpeg', FILES.jpeg, /\.jpg$/],
    ['a JPEG blob without a name extension', 'blob', 'image/jpeg', FILES.jpeg, /\.jpg$/],
    ['a GIF', 'a.gif', 'image/gif', FILES.gif, /\.gif$/],
    ['a WebP', 'a.webp', 'image/webp', FILES.webp, /\.webp$/],
    ['a PNG named .jpg, stored as what it is', 'a.jpg', 'image/jpeg', png, /\.png$/],
    ['an MP3 recording with a tag', 'voice.mp3', 'audio/mpeg', FILES.mp3, /\.mp3$/],
    ['an MP3 recording of bare frames', 'voice.mp3', 'audio/mpeg', FILES.mp3Frame, /\.mp3$/],
    ['an AAC recording', 'voice.aac', 'audio/aac', FILES.aac, /\.aac$/],
    ['an M4A recording', 'voice.m4a', 'audio/mp4', FILES.m4a, /\.m4a$/],
    ['a WebM recording', 'blob', 'audio/webm;codecs=opus', FILES.webm, /\.webm$/],
    ['an Ogg recording', 'voice.ogg', 'audio/ogg', FILES.ogg, /\.ogg$/],
    ['a WAV recording', 'voice.wav', 'audio/wav', FILES.wav, /\.wav$/],
  ])('accepts %s', async (_label, filename, type, data, ext) => {
    const body = reply(await upload([{ name: 'file', filename, type, data }]))
    // The message is passed along so that a failing row shows why the server refused the file.
    expect(body.code, body.msg).toBe(1)
    expect((body.data as { url: string }).url).toMatch(ext)
  })

  // The rows fail at different steps. page.html, logo.svg, run.exe, song.mp3 and data.bin are
  // turned down by pickExtension before anything is written. The others have a fitting name and
  // type, so they reach a temporary file, which is removed when the first bytes show no kind or
  // one of another family. The video ends there too, since sniff has no video family.
  it.each([
    ['an HTML page', 'page.html', 'text/html', '<html><script>alert(1)</script>'],
    ['an SVG picture', 'logo.svg', 'image/svg+xml', '<svg onload="alert(1)"/>'],
    ['HTML named as a picture', 'a.png', 'image/png', '<html><script>alert(1)</script></html>'],
    ['SVG named as a picture', 'a.png', 'image/png', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['text named as a recording', 'voice.mp3', 'audio/mpeg', '0123456789'],
    ['a program named as a picture', 'run.exe', 'image/png', 'MZ\x90\x00'],
    ['a sound named as a picture', 'song.mp3', 'image/png', FILES.mp3],
    ['a sound declared as a picture', 'a.png', 'image/png', FILES.mp3],
    ['a picture declared as a sound', 'a.mp3', 'audio/mpeg', png],
    ['a video', 'clip.mp4', 'video/mp4', FILES.m4a],
    ['an unknown octet stream', 'data.bin', 'application/octet-stream', FILES.jpeg],
  ])('refuses %s and keeps nothing', async (_label, filename, type, data) => {
    const before = uploadedFiles().length
    const body = reply(await upload([{ name: 'file', filename, type, data }]))
    expect(body).toEqual({ code: 0, msg: '不支持的文件類型', data: null })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('refuses a file over 10 MB and keeps no part of it', async () => {
    const before = uploadedFiles()
    // One byte over the limit, the smallest size that must fail. The filler is no PNG, yet the
    // size message is expected, because the size is checked before the first bytes are read.
    const big = Buffer.alloc(UPLOAD_LIMIT + 1, 1)
    const body = reply(await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }]))
    expect(body).toEqual({ code: 0, msg: '文件不能超過10MB', data: null })
    // Names are compared, not just their count, so a .part- file left behind would show up here.
    expect(uploadedFiles()).toEqual(before)
  })

  // The empty file has a fitting name and type and is caught only by the size of what was written.
  // A file part under another name and a form without files share one message.
  it.each([
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', data: '' }], '文件為空'],
    [
      'a part of another name',
      [{ name: 'picture', filename: 'a.png', type: 'image/png', data: 'x' }],
      '請選擇要上傳的文件',
    ],
    ['fields only', [{ name: 'note', data: 'hello' }], '請選擇要上傳的文件'],
  ])('refuses %s', async (_label, parts, msg) => {
    expect(reply(await upload(parts))).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON, so there is no multipart body to take a file part from,
    // and the answer is the same as for a missing file.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/quenza/common/upload',
      headers: { token },
      payload: { file: 'x' },
    })
    expect(reply(res)).toEqual({ code: 0, msg: '請選擇要上傳的文件', data: null })
  })

  it('needs a logged-in user', async () => {
    const res = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }], false)
    expect(reply(res).code).toBe(401)
  })

  // Type and extension need only share a family. Without an extension the type is looked up
  // instead: audio/mp4 gives .m4a, while image/x-unknown has no entry and gives null.
  it.each([
    [/\.png$/, 'image/png', 'x.png'],
    [/\.jpg$/, 'image/jpeg', 'x.JPG'],
    [/\.m4a$/, 'audio/mp4', ''],
    [null, 'image/png', 'x.php'],
    [null, 'text/plain', 'x.png'],
    [null, 'image/x-unknown', ''],
  ])('picks %s for %s named %j', (expected, mime, name) => {
    const ext = pickExtension(mime, name)
    if (expected === null) expect(ext).toBeNull()
    else expect(ext).toMatch(expected)
  })
})

describe('object store', () => {
  // The ways out are spelled with plain dots, encoded dots, encoded slashes (%2f) and backslashes
  // (%5c), a null byte and a doubled slash. Which refusal comes back is left open, so the body is
  // also searched for the opening text of a SQLite file and for a line of a Unix account file.
  it.each([
    '/oss/../app.ts',
    '/oss/%2e%2e/%2e%2e/db/standin.db',
    '/oss/..%2f..%2fdb%2fstandin.db',
    '/oss/%2e%2e%5c%2e%2e%5cdb%5cstandin.db',
    '/oss/uploads/%00.png',
    '/oss//etc/passwd',
  ])('does not serve %s from outside the store', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('SQLite format')
    expect(res.body).not.toContain('root:')
  })

  // Folders with and without the final slash; index, list and redirect are all off in the static
  // route, so neither form may answer 200.
  it.each(['/oss/', '/oss/uploads/', '/oss/seed'])('lists no folder at %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
  })

  it('hides the dot files of half-written uploads', async () => {
    // The folder is made here because no upload may have run before this test, for instance when
    // it runs alone.
    const dir = path.join(s.dir, 'oss', 'uploads')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, '.part-x.png'), 'half')
    const res = await s.app.inject({ method: 'GET', url: '/oss/uploads/.part-x.png' })
    expect(res.statusCode).not.toBe(200)
  })

  it('has every seed picture as a PNG of its size', async () => {
    // No size is asked for, so w and h are read from the stored PNG itself and not from a resized
    // one.
    for (const img of SEED_IMAGES) {
      const res = await s.app.inject({ method: 'GET', url: `/oss${img.path}` })
      expect(res.statusCode, img.path).toBe(200)
      expect(pngSize(res.rawPayload)).toEqual({ w: img.w, h: img.h })
    }
    // The loop proves only that listed pictures are served; this part fails when one of these
    // paths drops out of the list.
    expect(SEED_IMAGES.map((i) => i.path)).toEqual(
      expect.arrayContaining([
        DEFAULT_PICTURE,
        DEFAULT_AVATAR,
        '/assets/addons/quenza/img/common/update.png',
        '/seed/avatar-1.png',
        '/seed/shop-1.png',
      ]),
    )
  })
})
