/*
 * Checks the article and advert routes by injecting requests into a test server and reading the
 * answers. The helpers `list` and `get` build a request and unwrap its response with `reply`, so
 * most comparisons are on code, msg and data; the advert page is read raw because it answers HTML.
 * Expected totals are counted from the seed rows, but the news walk also fixes its page count at
 * three. Reading an article's details raises its stored view count, so the tests compare two
 * readings with each other instead of with a fixed number.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { ADVERT_PAGE_PATH, PRIVACY_PROTECTION_ID, SEED_ARTICLES, USER_AGREEMENT_ID } from './article'

let s: TestServer

// The server arrives through this callback, and the helpers read `s` when they are called, so they
// can be defined before it is set.
serverForFile((server) => {
  s = server
})

interface Paged {
  data: Record<string, unknown>[]
  total: number
  current_page: number
  last_page: number
}

async function list(body: Record<string, unknown>) {
  return reply(await s.app.inject({ method: 'POST', url: '/api/quenza/article/getList', payload: body }))
}

async function get(action: string, query: Record<string, string>) {
  return reply(await s.app.inject({ method: 'GET', url: `/api/quenza/article/${action}`, query }))
}

/**
 * Counts from the same constant that fills the table: 23 for "new", 6 for "help" and 4 for "sys".
 */
const seeded = (type: string) => SEED_ARTICLES.filter((a) => a.type === type).length

describe('POST /quenza/article/getList', () => {
  it.each(['new', 'help', 'sys'])('pages the %s articles ten at a time', async (type) => {
    const first = await list({ type, page: 1 })
    expect(first.code).toBe(1)
    const paged = first.data as Paged
    expect(paged.total).toBe(seeded(type))
    expect(paged.current_page).toBe(1)
    expect(paged.last_page).toBe(Math.ceil(seeded(type) / 10))
    // Only the news fills its first page; "help" and "sys" have fewer than ten rows, so the
    // smaller of the two numbers applies.
    expect(paged.data.length).toBe(Math.min(10, seeded(type)))
  })

  it('walks the news to its last page without repeating an article', async () => {
    const ids: unknown[] = []
    let page = 1
    let last = 1
    // The page count is learned from the answers: `last` starts at 1 and becomes 3 after the first
    // request, so the loop runs for pages 1, 2 and 3.
    do {
      const paged = (await list({ type: 'new', page })).data as Paged
      ids.push(...paged.data.map((a) => a.id))
      last = paged.last_page
      page++
    } while (page <= last)
    expect(last).toBe(3)
    // A repeated id would make the set smaller than the array; the next check catches a skipped
    // article.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe(seeded('new'))
  })

  // 23 articles end on page 3, so page 9 is valid but empty, and `current_page` echoes the request
  // instead of being pulled back to the last page.
  it('answers an empty last page past the end', async () => {
    const paged = (await list({ type: 'new', page: 9 })).data as Paged
    expect(paged.data).toEqual([])
    expect(paged.current_page).toBe(9)
  })

  it('gives each entry the fields of an article record and no body', async () => {
    const paged = (await list({ type: 'new', page: 1 })).data as Paged
    for (const a of paged.data) {
      // Both sides are sorted because key order does not matter, while the key set must match
      // exactly: a `content` key slipping into the list would fail here.
      expect(Object.keys(a).sort()).toEqual(
        [
          'createtime',
          'createtime_text',
          'description',
          'flag',
          'flag_text',
          'id',
          'image',
          'images',
          'title',
          'views',
        ].sort(),
      )
      expect(Array.isArray(a.images)).toBe(true)
      expect(a.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
  })

  it.each([
    ['hot', '熱門'],
    ['index', '首頁'],
    ['recommend', '推薦'],
  ])('names the flag %s "%s"', async (flag, text) => {
    const all: Record<string, unknown>[] = []
    // Three pages of ten cover the 23 seeded news articles; a seed of more than 30 would need
    // another page here.
    for (const page of [1, 2, 3]) all.push(...((await list({ type: 'new', page })).data as Paged).data)
    const hit = all.find((a) => a.flag === flag)
    expect(hit?.flag_text).toBe(text)
  })

  it('keeps the agreement pages out of every list', async () => {
    for (const type of ['new', 'help', 'sys']) {
      const paged = (await list({ type, page: 1, limit: 50 })).data as Paged
      expect(paged.data.map((a) => a.id)).not.toContain(USER_AGREEMENT_ID)
    }
  })

  it.each([
    [{ type: 'page', page: 1 }, '文章類型錯誤'],
    [{ page: 1 }, '文章類型錯誤'],
    [{ type: 'new', page: 0 }, '參數錯誤：page'],
    [{ type: 'new', page: 'x' }, '參數錯誤：page'],
  ])('refuses %j', async (body, msg) => {
    // "page" is a type the table accepts but the list does not, so it gets the same refusal as a
    // missing type.
    const answer = await list(body)
    expect(answer.code).toBe(0)
    expect(answer.msg).toBe(msg)
  })

  it('answers only POST', async () => {
    const answer = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/article/getList?type=new' }))
    expect(answer.code).toBe(0)
  })
})

describe('GET /quenza/article/details', () => {
  it('gives the article with its HTML and counts the view', async () => {
    const first = (await get('details', { id: '1' })).data as Record<string, unknown>
    const second = (await get('details', { id: '1' })).data as Record<string, unknown>
    expect(first.title).toBe('夏季防曬全攻略：選對係數，戶外活動不怕曬')
    expect(String(first.content)).toContain('<p>')
    expect(second.views).toBe(Number(first.views) + 1)
  })

  it('keeps the body of the article with a script as written (the app sanitises it)', async () => {
    // Article 5 is seeded with a script element and an onload attribute; escaping or stripping
    // them in the route would fail this test.
    const article = (await get('details', { id: '5' })).data as Record<string, unknown>
    expect(String(article.content)).toContain('<script>')
    expect(String(article.content)).toContain('onload=')
  })

  // The details query looks at the id alone, which is how these two pages stay readable although
  // no list returns them.
  it.each([USER_AGREEMENT_ID, PRIVACY_PROTECTION_ID])('reads the page %i by id', async (id) => {
    const answer = await get('details', { id: String(id) })
    expect(answer.code).toBe(1)
  })

  // 999999 is a well-formed id without a row; it must give the same message as the malformed ones.
  it.each([['0'], ['999999'], ['abc'], ['']])('refuses the id %j', async (id) => {
    const answer = await get('details', { id })
    expect(answer.code).toBe(0)
    expect(answer.msg).toBe('文章不存在')
  })
})

describe('GET /quenza/article/adDetails', () => {
  it('gives a plain advert with its HTML and no address', async () => {
    const advert = (await get('adDetails', { id: '1' })).data as Record<string, unknown>
    expect(advert.title).toBe('618 年中慶 全館滿千折百')
    expect(String(advert.content)).toContain('<img')
    expect(advert.url).toBe('')
  })

  it('turns a page of its own into an absolute address', async () => {
    const advert = (await get('adDetails', { id: '2' })).data as Record<string, unknown>
    // Advert 2 is stored with a path, so the answer must be scheme and host followed by that path
    // and its query.
    expect(advert.url).toMatch(new RegExp(`^https?://[^/]+${ADVERT_PAGE_PATH.replace(/\//g, '\\/')}\\?id=2$`))
  })

  it.each([['0'], ['77'], ['x']])('refuses the id %j', async (id) => {
    const answer = await get('adDetails', { id })
    expect(answer.code).toBe(0)
    expect(answer.msg).toBe('廣告不存在')
  })
})

describe('the advert page', () => {
  it('serves the advert as a page that may run no script', async () => {
    const res = await s.app.inject({ method: 'GET', url: `${ADVERT_PAGE_PATH}?id=2` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('新會員專屬好禮')
  })

  // The empty string becomes 0 and "abc" becomes NaN, so both are turned away before the query;
  // 999 is looked up and has no row.
  it.each(['999', 'abc', ''])('answers 404 for the id %j', async (id) => {
    const res = await s.app.inject({ method: 'GET', url: `${ADVERT_PAGE_PATH}?id=${id}` })
    expect(res.statusCode).toBe(404)
  })
})
