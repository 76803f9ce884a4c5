import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultTestSupport } from './app'
import { makeServer, reply } from './test/harness'
import type { TestServer } from './test/harness'

const serverDir = path.dirname(fileURLToPath(import.meta.url))

describe('built app at "/"', () => {
  let s: TestServer
  let staticDir: string
  // The folder holds one page and one asset, just enough to tell the page fallback from a real
  // file. It is filled before the server is built on it.
  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-static-'))
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(staticDir, 'assets'))
    fs.writeFileSync(path.join(staticDir, 'assets', 'main.js'), 'console.log(1)')
    s = await makeServer({ staticDir })
  })
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await s.close()
    fs.rmSync(staticDir, { recursive: true, force: true })
  })

  // Only "/" has a file behind it; the other two are client-side routes that must fall back to
  // index.html, with or without a query.
  it.each(['/', '/pages/user/user', '/pages/product/goods?id=3'])('answers %s with the app page', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>app</title>')
  })

  it('serves the app files themselves', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(res.body).toBe('console.log(1)')
  })

  // An unknown endpoint answers 200 like a page does, so the status alone would not show that the
  // fallback had swallowed it; the body check does.
  it.each([
    ['an unknown endpoint', 'GET', '/api/quenza/nosuch/x', 200],
    ['a missing store file', 'GET', '/oss/seed/none.png', 404],
    ['a POST to a page path', 'POST', '/pages/user/user', 404],
  ] as const)('does not answer %s with the app page', async (_label, method, url, status) => {
    const res = await s.app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('<title>app</title>')
  })

  // The app is served under the prefix "/", which also covers the API paths, so this checks that
  // the API routes still win.
  it('keeps the API working beside the app', async () => {
    expect(reply(await s.app.inject({ method: 'GET', url: '/api/quenza/common/uploadData' })).code).toBe(1)
  })
})

describe('test support switch', () => {
  // Only the exact value '1' switches the roads on. '0' is a non-empty string, so a plain
  // truthiness check would let it through, and NODE_ENV has no say either way.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', STANDIN_TEST: '1' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'test' }, false],
    [{}, false],
    [{ STANDIN_TEST: '0' }, false],
    [{ STANDIN_TEST: '1' }, true],
  ])('is %s → %s', (env, expected) => {
    expect(defaultTestSupport(env)).toBe(expected)
  })
})

describe('main', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-main-'))
  // Nothing here creates the "data" folder, so the server has to make it before it can open the
  // database.
  const dbFile = path.join(dir, 'data', 'standin.db')
  const children: ChildProcess[] = []
  afterAll(() => {
    // exitCode is null while a child is still running, so this ends those that a failed test left
    // behind.
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Starts main.ts and resolves once it has printed its address. Port 0 lets the system pick a
  // free port, so that line is the only way to learn it. `extraEnv` is spread last and can
  // override any setting.
  function start(
    extraEnv: Record<string, string>,
  ): Promise<{ child: ChildProcess; address: string; output: () => string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        STANDIN_PORT: '0',
        STANDIN_DB: dbFile,
        STANDIN_OSS: path.join(dir, 'oss'),
        STANDIN_LOG: '1',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Recorded before the wait for the address, so a child that never prints one is still killed
    // at the end.
    children.push(child)
    let out = ''
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 15000)
      const check = () => {
        // Searches everything collected so far, since one line can arrive in several chunks. The
        // collecting listener was added first, so `out` already holds the current chunk.
        const m = /stand-in server listening on (http:\/\/\S+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve({ child, address: m[1], output: () => out })
        }
      }
      child.stdout?.on('data', check)
      // An exit after the address was found changes nothing, as the promise is already settled.
      child.on('exit', () => reject(new Error(`exited early:\n${out}`)))
    })
  }

  function stop(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      // Listens before sending the signal, so the exit cannot be missed.
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  }

  it('starts from the environment and logs neither map keys nor tokens', async () => {
    const { child, address, output } = await start({ AMAP_KEY: 'map-key-secret-42', STANDIN_TEST: '1' })
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const geo = await fetch(
      `${address}/v3/geocode/geo?address=${encodeURIComponent('臺灣臺北市')}&key=map-key-secret-42`,
    )
    expect(await geo.json()).toMatchObject({ status: '1' })
    // 48 hex digits, the shape of a real token, so the request gets as far as the database lookup
    // and is refused there.
    const token = 'a1'.repeat(24)
    const who = await fetch(`${address}/__test__/whoami`, { headers: { token } })
    expect(await who.json()).toMatchObject({ code: 401 })
    await stop(child)
    // Shows that the request was logged at all; without it the two checks below would also pass on
    // an empty log.
    expect(output()).toContain('/v3/geocode/geo')
    expect(output()).not.toContain('map-key-secret-42')
    expect(output()).not.toContain(token)
    expect(fs.existsSync(dbFile)).toBe(true)
  }, 30000)

  it('starts from a fresh database with STANDIN_FRESH=1', async () => {
    // Opens the file left by the test above and renames the demo user, so only a rebuilt database
    // can show the seeded nickname again.
    const db = new Database(dbFile)
    db.prepare("UPDATE users SET nickname = '改過的' WHERE username = 'demo'").run()
    db.close()
    const { child, address } = await start({ STANDIN_FRESH: '1' })
    // without STANDIN_TEST=1 nobody reads the SMS codes of others
    const road = await fetch(`${address}/__test__/sms?mobile=0912345678`)
    expect(await road.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    await stop(child)
    expect(address).toMatch(/^http:/)
    const again = new Database(dbFile, { readonly: true })
    expect(again.prepare("SELECT nickname FROM users WHERE username = 'demo'").get()).toEqual({ nickname: '示範買家' })
    again.close()
  }, 30000)
})
