/*
 * Checks the app-wide data, the update announcement and the files behind both through in-process
 * requests, then tests `zip` and `cookie` as plain functions. The tests share one server and its
 * database, so whatever one stores is visible to those after it. Announcements are therefore
 * withdrawn and the home record is seeded again at the end of the tests that change them. The
 * shape test needs the seeded `searchModules`, so it has to run before the test that overwrites
 * that setting. A second server, started without test support, covers what is absent there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeServer, serverForFile, reply, type TestServer } from '../test/harness'
import { MSG_NO_ENDPOINT } from '../core/envelope'
import { UPDATE_PACKAGE_PATH, UPDATE_PACKAGE_VERSION, updatePackage, zip } from './update-package'
import { UPDATE_SCOPE_COOKIE, cookie, seedHomeModules, setSetting } from './common'

let s: TestServer

serverForFile((server) => {
  s = server
})

/**
 * Controller endpoints answer under `/api`; the test road used by `announce` sits at the root, so
 * that helper adds no prefix.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return reply(await s.app.inject({ method: 'GET', url: `/api${url}`, headers }))
}

async function announce(body: Record<string, unknown>) {
  return reply(await s.app.inject({ method: 'POST', url: '/__test__/update', payload: body }))
}

describe('GET /quenza/common/init', () => {
  it('answers the app-wide data in the shape the app reads', async () => {
    const { code, data } = await get('/quenza/common/init')
    expect(code).toBe(1)
    interface Init {
      adData: { openAdverts: unknown; firstAdverts: unknown[]; pageAdverts: unknown; categoryAdverts: unknown }
      modulesData: { homeModules: { item: unknown[] }; searchModules: unknown[] }
      appStyle: { category_style: number }
      appConfig: { domain: string }
      versionCode: unknown
    }
    const d = data as Init
    // Compares the complete key set, sorted so that order does not matter; an added key fails here
    // as surely as a missing one.
    expect(Object.keys(d).sort()).toEqual([
      'adData',
      'appConfig',
      'appStyle',
      'config',
      'modulesData',
      'version',
      'versionCode',
    ])
    expect(d.adData.openAdverts).toMatchObject({ type: 'image', media: expect.stringMatching(/^\//) })
    expect(d.adData.firstAdverts.length).toBeGreaterThan(0)
    expect(Array.isArray(d.adData.pageAdverts)).toBe(true)
    expect(typeof d.adData.categoryAdverts).toBe('object')
    expect(d.modulesData.homeModules.item.length).toBeGreaterThan(0)
    expect(d.modulesData.searchModules[0]).toEqual({ keywords: expect.any(String) })
    expect(d.appStyle.category_style).toBeGreaterThanOrEqual(1)
    // The seeded domain is empty, so a full address here shows that `commonData` filled in the
    // request's origin.
    expect(d.appConfig.domain).toMatch(/^https?:\/\//)
    expect(d.versionCode).toBe(112)
  })

  it('builds the category tree from the catalogue, children under their parents', async () => {
    const { data } = await get('/quenza/common/init')
    const tree = (
      data as { modulesData: { categoryModules: { id: number; name: string; childlist: { id: number }[] }[] } }
    ).modulesData.categoryModules
    // `categoryTree` answers an empty list when it cannot read the table, and the loop below would
    // then pass without checking anything.
    expect(tree.length).toBeGreaterThan(0)
    for (const top of tree) {
      expect(top.childlist.length).toBeGreaterThan(0)
      // A child's id is its parent's id followed by two digits: 10201 / 100 rounds down to 102.
      for (const child of top.childlist) expect(Math.floor(child.id / 100)).toBe(top.id)
    }
  })

  it('takes a replaced home record and drops a broken setting back to its default', async () => {
    setSetting(s.app.standin.db, 'homeModules', { page: null, item: [{ type: 'division', name: 'x' }] })
    // Written with raw SQL because `setSetting` stringifies its value and so cannot store broken
    // JSON. The default reached is the empty fallback in `commonData`, not the seeded list.
    s.app.standin.db.prepare("UPDATE app_setting SET value = 'not json' WHERE name = 'searchModules'").run()
    const { data } = await get('/quenza/common/init')
    const d = data as { modulesData: { homeModules: { item: unknown[] }; searchModules: unknown[] } }
    expect(d.modulesData.homeModules.item).toHaveLength(1)
    expect(d.modulesData.searchModules).toEqual([])
    seedHomeModules(s.app.standin.db)
  })

  it('serves the pictures it names', async () => {
    const { data } = await get('/quenza/common/init')
    const media = (data as { adData: { openAdverts: { media: string } } }).adData.openAdverts.media
    // Stored media paths start at the root of the object store, so `/oss` goes in front to fetch
    // them.
    const res = await s.app.inject({ method: 'GET', url: `/oss${media}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/png')
  })
})

describe('GET /quenza/common/update', () => {
  // Holds only while `app_update` has no row for the empty scope, so each later test that
  // announces must also withdraw.
  it('answers null while nothing is announced', async () => {
    expect(await get('/quenza/common/update')).toEqual({ code: 1, msg: expect.any(String), data: null })
  })

  it('answers an announcement only to the browser of its scope', async () => {
    await announce({ scope: 'run-a', update: { enforce: 1 } })
    // Another cookie comes first, so the scope is found only if the parser splits on semicolons
    // and trims the space after them.
    const mine = await get('/quenza/common/update', { cookie: `x=1; ${UPDATE_SCOPE_COOKIE}=run-a` })
    expect(mine.data).toEqual({
      versionCode: UPDATE_PACKAGE_VERSION,
      versionName: '1.1.3',
      title: expect.any(String),
      content: expect.stringContaining('\n'),
      iosLink: UPDATE_PACKAGE_PATH,
      enforce: 1,
    })
    expect((await get('/quenza/common/update')).data).toBeNull()
    // A scope without a row falls back to the announcement for everyone; there is none, so the
    // answer is null.
    expect((await get('/quenza/common/update', { cookie: `${UPDATE_SCOPE_COOKIE}=run-b` })).data).toBeNull()
    await announce({ scope: 'run-a', update: null })
    expect((await get('/quenza/common/update', { cookie: `${UPDATE_SCOPE_COOKIE}=run-a` })).data).toBeNull()
  })

  it('keeps a text "1" as text and an announcement without a scope goes to everyone', async () => {
    // An empty `iosLink` must survive: `updateFromInput` falls back on the type of a value, not on
    // its truthiness, so '' does not turn into the package path.
    await announce({ update: { versionCode: '111', enforce: '1', iosLink: '' } })
    const { data } = await get('/quenza/common/update', { cookie: `${UPDATE_SCOPE_COOKIE}=someone` })
    expect(data).toMatchObject({ versionCode: '111', enforce: '1', iosLink: '' })
    // A body without `update` deletes the row of its scope, here the empty one that serves
    // everyone.
    await announce({})
    expect((await get('/quenza/common/update')).data).toBeNull()
  })

  it('refuses a malformed scope', async () => {
    // Dots and slashes fall outside the scope pattern. The empty `update` is itself valid and
    // would take all the defaults, so only the scope can cause the refusal.
    expect((await announce({ scope: '../x', update: {} })).code).toBe(0)
  })

  it('serves the announced package from the object store', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/oss${UPDATE_PACKAGE_PATH}` })
    expect(res.statusCode).toBe(200)
    // The four bytes are the signature of a zip local file header, which opens an archive that has
    // entries.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
    expect(Number(res.headers['content-length'])).toBe(updatePackage().length)
    expect(fs.existsSync(path.join(s.dir, 'oss', 'update'))).toBe(true)
  })
})

describe('without the test roads', () => {
  it('has no /__test__/update and ignores the scope cookie', async () => {
    const plain = await makeServer({ testSupport: false })
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__test__/update', payload: { update: {} } })
      expect(reply(res)).toMatchObject({ code: 0, msg: MSG_NO_ENDPOINT })
      // Inserted by hand since this server has no road to announce one. The record parses to an
      // object, so a null answer below means the row of scope `a` was not read.
      plain.app.standin.db.prepare("INSERT INTO app_update (scope, record) VALUES ('a', '{}')").run()
      const r = reply(
        await plain.app.inject({
          method: 'GET',
          url: '/api/quenza/common/update',
          headers: { cookie: `${UPDATE_SCOPE_COOKIE}=a` },
        }),
      )
      expect(r.data).toBeNull()
    } finally {
      // Runs even when an expectation throws, so the extra server does not outlive the test.
      await plain.close()
    }
  })
})

describe('the update package', () => {
  it('is a zip whose central directory names its entries', () => {
    const archive = zip([{ name: 'a.txt', data: Buffer.from('hi') }])
    // The end record of a zip is 22 bytes long when it carries no comment, so it can be cut from
    // the tail. Offset 10 holds the number of entries and offset 16 the start of the central
    // directory.
    const end = archive.subarray(archive.length - 22)
    expect(end.readUInt32LE(0)).toBe(0x06054b50)
    expect(end.readUInt16LE(10)).toBe(1)
    const centralAt = end.readUInt32LE(16)
    expect(archive.readUInt32LE(centralAt)).toBe(0x02014b50)
    // A central directory header has 46 fixed bytes before the name, and `a.txt` takes the next
    // five, 46 to 50.
    expect(archive.subarray(centralAt + 46, centralAt + 51).toString()).toBe('a.txt')
    // the stored CRC is that of the data
    expect(archive.readUInt32LE(14)).toBe(0xd8932aac)
  })
})

describe('cookie', () => {
  // The last case guards against prefix matching: `ab` must not answer for `a`. A missing header
  // and a missing name both give the empty string.
  it.each([
    ['a=1; b=2', 'b', '2'],
    ['a=1', 'b', ''],
    [undefined, 'a', ''],
    ['ab=1; a=2', 'a', '2'],
  ])('%j names %s = %j', (header, name, value) => {
    expect(cookie(header, name)).toBe(value)
  })
})
