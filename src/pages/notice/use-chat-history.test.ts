/*
 * Runs `useChatHistory` without a page, in a bare effect scope, against an endpoint whose answers
 * the test releases one by one. That control is the point: paging, catching up after a reconnect
 * and closing can overlap, and the result depends on which answer lands first. `opened` uses up
 * question 0 for the first page, so tests built on it continue with `asked(1)`. Records carry
 * rising ids and times, which lets the expected order be read off the ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, ref } from 'vue'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { setStorage } from '@/platform/storage'
import { messageKey } from '@/store/modules/chat'
import { prepareRecord, readChatRecord, WINDOW_MAX, type ChatItem } from '@/models/chat'
import { HISTORY_URL, useChatHistory } from './use-chat-history'

const OWNER = 8
const ME = 3

interface Rec {
  id: number
  type: 'chat'
  to_id: number
  form: { id: number; avatar: string; name: string }
  message: { type: 'text'; content: { text: string } }
  createtime: number
  updatetime: number
  client_msg_id?: string
}

/** A record of the shop, or ours (`own`), numbered by its server id. */
const rec = (id: number, own = false, clientMsgId?: string): Rec => ({
  id,
  type: 'chat',
  to_id: own ? OWNER : ME,
  form: own ? { id: ME, avatar: '', name: '買家' } : { id: OWNER, avatar: '', name: '好物小舖' },
  message: { type: 'text', content: { text: `#${id}` } },
  createtime: 1_700_000_000 + id,
  updatetime: 1_700_000_000 + id,
  ...(clientMsgId ? { client_msg_id: clientMsgId } : {}),
})
/**
 * Both ends are included: `span(11, 20)` is ten records.
 */
const span = (from: number, to: number): Rec[] => Array.from({ length: to - from + 1 }, (_, i) => rec(from + i))

const prepare = (raw: unknown): ChatItem | null =>
  prepareRecord(raw, readChatRecord(raw), { toId: OWNER, map: {}, box: 100 })

/** The history endpoint, each answer given by the test when it likes, in any order. */
function heldServer() {
  // Entries stay here after they are answered, so the index in `asked(n)` counts questions from
  // the start of the test, not those still open.
  const waiting: Array<{ page: number; answer: (records: Rec[], last: number) => void; fail: () => void }> = []
  onApi('post', HISTORY_URL, ({ body }) => {
    const page = Number(body.page)
    return new Promise((resolve) =>
      waiting.push({
        page,
        answer: (records, last) => resolve(ok({ data: records, current_page: page, last_page: last })),
        // A refusal resolves the request with an error answer; the connection itself does not
        // break.
        fail: () => resolve(refuse('伺服器忙碌')),
      }),
    )
  })
  return {
    /** the question `n` (0 the oldest) still waiting, once it has come */
    async asked(n: number) {
      // The request reaches the handler some ticks after the call that caused it, so the entry has
      // to be waited for.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(n))
      return waiting[n]
    },
    pages: () => calls.filter((c) => c.request.url.includes('chat/history')).map((c) => Number(c.body.page)),
  }
}

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing out its scopes, so no scope is stopped again after
  // a later test.
  for (const scope of scopes.splice(0)) scope.stop()
})

/**
 * The scope stands in for a component as the owner of the composable's effects. The scroller is a
 * detached div, so its `scrollTop` is 0, which `onScroll` takes as being at the top.
 */
function history(peer: number | string = OWNER) {
  const scope = effectScope()
  scopes.push(scope)
  const scroller = ref<HTMLElement | null>(document.createElement('div'))
  const h = scope.run(() => useChatHistory({ peer: () => peer, prepare, scroller }))!
  return { ...h, ids: () => h.items.value.map((x) => x.id) }
}

async function settle(): Promise<void> {
  await flushPromises()
}

/** A history whose first page has come. */
async function opened(records: Rec[], last: number) {
  const server = heldServer()
  const h = history()
  // Called without waiting for it to finish, because its answer is only given on the next line.
  h.loadOlder()
  ;(await server.asked(0)).answer(records, last)
  await settle()
  return { server, h }
}

describe('the chat history', () => {
  describe('paging', () => {
    it('shows the stored conversation, replaces it by the newest page, then pages back in front, once each', async () => {
      const server = heldServer()
      setStorage(messageKey(OWNER), [rec(1), rec(2)])
      const h = history()
      h.restore()
      expect(h.ids()).toEqual([1, 2])

      h.loadOlder()
      // The second call falls into the running load and must ask nothing; page 1 appears once in
      // the list of asked pages below.
      h.loadOlder()
      const first = await server.asked(0)
      expect(h.loading.value).toBe(true)
      // Answered out of order on purpose: the list has to sort the records, and the stored 1 and 2
      // give way to them.
      first.answer([rec(22), rec(21), rec(23)], 3)
      await settle()
      expect(h.ids()).toEqual([21, 22, 23])
      expect(h.loading.value).toBe(false)

      h.loadOlder()
      // pages shift as records arrive: 21 is on the next page again
      ;(await server.asked(1)).answer([rec(19), rec(20), rec(21)], 3)
      await settle()
      expect(h.ids()).toEqual([19, 20, 21, 22, 23])

      h.loadOlder()
      ;(await server.asked(2)).answer([rec(18)], 3)
      await settle()
      // Page 3 of 3 has come, so this call must not reach the server.
      h.loadOlder()
      await settle()
      expect(h.ids()).toEqual([18, 19, 20, 21, 22, 23])
      expect(h.complete.value).toBe(true)
      expect(server.pages()).toEqual([1, 2, 3])
    })

    it('asks the same page again after a failed one', async () => {
      const { server, h } = await opened(span(11, 20), 2)
      h.loadOlder()
      ;(await server.asked(1)).fail()
      await settle()
      expect(h.loading.value).toBe(false)
      h.loadOlder()
      ;(await server.asked(2)).answer(span(1, 10), 2)
      await settle()
      // The page number moves on only with a successful answer. Had the failure counted, page 2
      // would be skipped and its ten records missing.
      expect(server.pages()).toEqual([1, 2, 2])
      expect(h.ids()).toEqual(span(1, 20).map((r) => r.id))
    })

    it('draws a bounded window that moves up before an older page is asked', async () => {
      const { server, h } = await opened(span(101, 200), 2)
      expect(h.shown.value).toHaveLength(WINDOW_MAX)
      expect(h.shown.value.at(-1)?.id).toBe(200)
      // the scroller sits at its top: each scroll moves the window a step up
      await h.onScroll()
      // With 100 records and a window of 60, drawing starts at 40 to 100. One scroll moves it up
      // by 30 to 10 to 70; the next would pass the top and stops at 0 to 60.
      expect(h.win.value).toEqual({ start: 10, end: 70 })
      await h.onScroll()
      expect(h.win.value).toEqual({ start: 0, end: 60 })
      expect(server.pages()).toEqual([1])
      // Only now, with the window already at 0, does a scroll ask for page 2.
      await h.onScroll()
      ;(await server.asked(1)).answer(span(81, 100), 2)
      await settle()
      expect(server.pages()).toEqual([1, 2])
      expect(h.items.value).toHaveLength(120)
      // the window stays at the top, over the page that came in
      expect(h.win.value).toEqual({ start: 0, end: WINDOW_MAX })
      // 20 new records and the first 40 of the old ones.
      expect(h.shown.value.map((x) => x.id)).toEqual(span(81, 140).map((r) => r.id))
    })
  })

  describe('merging', () => {
    it('keeps what came during the visit when the first page lands, and our own echoed record once', async () => {
      const server = heldServer()
      const h = history()
      h.loadOlder()
      h.append(prepare(rec(41))!)
      h.append(prepare(rec(41))!)
      // sent by us: the server knows it under its own id with our message id
      h.append(prepare({ ...rec(1000, true, 'a1'), id: 42 })!)
      expect(h.ids()).toEqual([41, 42])
      ;(await server.asked(0)).answer([rec(40), rec(41), rec(55, true, 'a1')], 1)
      await settle()
      // The local 42 gives way to the server's 55 because both carry the message id `a1`;
      // comparing ids alone would show the message twice.
      expect(h.ids()).toEqual([40, 41, 55])
    })

    it('puts what the newest page has and the list lacks among its neighbours, each once', async () => {
      const { server, h } = await opened([rec(40), rec(41)], 1)
      h.append(prepare(rec(44))!)

      h.catchUp()
      ;(await server.asked(1)).answer([rec(40), rec(41), rec(42), rec(43), rec(44)], 1)
      await settle()
      expect(h.ids()).toEqual([40, 41, 42, 43, 44])

      // This page no longer reaches back to 40. A record missing from the newest page has only
      // moved to an older one, so it must stay.
      h.catchUp()
      ;(await server.asked(2)).answer([rec(41), rec(42), rec(43), rec(44)], 1)
      await settle()
      expect(h.ids()).toEqual([40, 41, 42, 43, 44])
    })

    it('starts from the newest page when it shares nothing with the list', async () => {
      const { server, h } = await opened([rec(40)], 1)
      h.catchUp()
      ;(await server.asked(1)).answer([rec(70), rec(71)], 4)
      await settle()
      // Without a common record there may be a gap of unknown size between 40 and 70, so the old
      // list is dropped and paging restarts: page 2 comes next, and `complete` turns false again.
      expect(h.ids()).toEqual([70, 71])
      expect(h.complete.value).toBe(false)
      h.loadOlder()
      await server.asked(2)
      expect(server.pages()).toEqual([1, 1, 2])
    })
  })

  describe('answers out of order', () => {
    it.each([
      {
        road: 'the newer answers first: the older, coming after it, is dropped',
        newer: [90, 91],
        older: [70, 71],
        first: 'newer',
        ids: [90, 91],
      },
      {
        road: 'the older answers first and the newer fails: the older is merged',
        newer: null,
        older: [40, 41],
        first: 'older',
        ids: [40, 41],
      },
    ] as const)('two catch-ups, $road', async ({ newer, older, first, ids }) => {
      const { server, h } = await opened([rec(40)], 1)
      h.catchUp()
      h.catchUp()
      // Both questions are out before either is answered: unlike `loadOlder`, a second `catchUp`
      // is not held back by the first.
      const asked = { older: await server.asked(1), newer: await server.asked(2) }
      const pages = { older, newer }
      for (const which of first === 'newer' ? (['newer', 'older'] as const) : (['older', 'newer'] as const)) {
        const page = pages[which]
        if (page)
          asked[which].answer(
            page.map((id) => rec(id)),
            5,
          )
        else asked[which].fail()
        await settle()
      }
      // An older answer is dropped only once a newer one has landed. A newer question that merely
      // was asked, and then failed, must not cost the records of the older.
      expect(h.ids()).toEqual(ids)
    })

    it('a page asked before a restart is dropped, and paging goes on from the new start', async () => {
      const { server, h } = await opened([rec(40)], 3)
      h.loadOlder()
      const stale = await server.asked(1)
      h.catchUp()
      ;(await server.asked(2)).answer([rec(90), rec(91)], 5)
      await settle()
      // The restart ends the loading state although the old page 2 is still unanswered; otherwise
      // the next `loadOlder` would be blocked by it.
      expect(h.loading.value).toBe(false)
      stale.answer([rec(38), rec(39)], 3)
      await settle()
      expect(h.ids()).toEqual([90, 91])

      h.loadOlder()
      ;(await server.asked(3)).answer([rec(88), rec(89)], 5)
      await settle()
      // The second 2 is counted from the new start; the dropped answer did not advance the page
      // number.
      expect(server.pages()).toEqual([1, 2, 1, 2])
      expect(h.ids()).toEqual([88, 89, 90, 91])
    })

    it('a first page asked before a restart does not bring the old start back', async () => {
      const server = heldServer()
      setStorage(messageKey(OWNER), [rec(10)])
      const h = history()
      h.restore()
      h.loadOlder()
      const first = await server.asked(0)
      h.catchUp()
      ;(await server.asked(1)).answer([rec(90), rec(91)], 5)
      await settle()
      // Page 1 was asked before the catch-up restarted the list, so landing last it must not
      // replace the newer 90 and 91.
      first.answer([rec(60), rec(61)], 5)
      await settle()
      expect(h.ids()).toEqual([90, 91])
    })
  })

  it('asks nothing before the peer is known, and drops answers once closed', async () => {
    const server = heldServer()
    // A peer of 0 means the shop's owner is not known yet.
    const nobody = history(0)
    nobody.loadOlder()
    nobody.catchUp()
    await settle()
    expect(server.pages()).toEqual([])

    const h = history()
    h.loadOlder()
    h.catchUp()
    const page = await server.asked(0)
    const catchUp = await server.asked(1)
    // Closing works both ways: the two answers still under way are ignored, and later calls send
    // nothing, so the asked pages stay at two.
    h.close()
    page.answer([rec(1)], 1)
    catchUp.answer([rec(2)], 1)
    await settle()
    h.loadOlder()
    h.catchUp()
    await settle()
    expect(h.ids()).toEqual([])
    expect(server.pages()).toEqual([1, 1])
  })
})
