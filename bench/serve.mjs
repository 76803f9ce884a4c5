// The front server of the benchmark: the built app from `root`, compressed as a
// web server in front of a real deployment would send it, and everything under
// /api, /oss, /v3 and /ws passed on to the stand-in server (JSON answers of the
// API compressed the same way, as such a server does).
import { createServer, request } from 'node:http'
import { connect } from 'node:net'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json'])
const PROXIED = ['/api/', '/oss/', '/v3/', '/ws']

/**
 * Starts the front server on 127.0.0.1:`port`. Resolves to a handle with
 * `close()`. Files are compressed once and kept in memory.
 */
export function serve({ root, port, upstream }) {
  const upstreamUrl = new URL(upstream)
  const cache = new Map()

  async function file(path) {
    if (cache.has(path)) return cache.get(path)
    const body = await readFile(path)
    const ext = extname(path)
    const entry = {
      body,
      gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
      type: TYPES[ext] ?? 'application/octet-stream',
    }
    cache.set(path, entry)
    return entry
  }

  function proxy(req, res) {
    const out = request(
      {
        host: upstreamUrl.hostname,
        port: upstreamUrl.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstreamUrl.host },
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '')
        const gzip =
          /\bjson\b/i.test(type) &&
          !answer.headers['content-encoding'] &&
          /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
        if (!gzip) {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          return
        }
        const parts = []
        answer.on('data', (part) => parts.push(part))
        answer.on('end', () => {
          const body = gzipSync(Buffer.concat(parts), { level: 6 })
          const headers = { ...answer.headers, 'content-encoding': 'gzip', 'content-length': body.length }
          headers.vary = 'accept-encoding'
          delete headers['transfer-encoding']
          res.writeHead(answer.statusCode ?? 502, headers)
          res.end(body)
        })
      },
    )
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  }

  const server = createServer(async (req, res) => {
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (PROXIED.some((p) => pathname.startsWith(p))) return proxy(req, res)
    const target = normalize(join(root, pathname === '/' ? 'index.html' : pathname))
    if (!target.startsWith(normalize(root) + sep) && target !== normalize(join(root, 'index.html'))) {
      res.writeHead(403).end()
      return
    }
    let path = target
    try {
      if (!(await stat(path)).isFile()) path = join(root, 'index.html')
    } catch {
      path = join(root, 'index.html')
    }
    const entry = await file(path)
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    const body = gzip ? entry.gzip : entry.body
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      // hashed assets may be kept; the page itself is asked for each time
      'cache-control': path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  })

  // the messaging socket: pass the upgrade through as raw bytes
  server.on('upgrade', (req, socket, head) => {
    const up = connect(Number(upstreamUrl.port), upstreamUrl.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      up.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head?.length) up.write(head)
      up.pipe(socket)
      socket.pipe(up)
    })
    const end = () => {
      up.destroy()
      socket.destroy()
    }
    up.on('error', end)
    socket.on('error', end)
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.()
            server.close(() => done())
          }),
      }),
    )
  })
}
