/*
 * Drives the broadcaster's logic through fake doors and a fake clock, so starting, dropping,
 * resuming and leaving run without a camera, a server or real waiting. A test builds a harness,
 * stores replies by path, calls the methods the page would call and feeds in socket frames, then
 * reads the shared state, the recorded requests, the toasts and the pusher mocks. Replies must be
 * stored before the call that asks for them, and time moves only when a test advances it. Two
 * tables at the end check the counter and picture address texts by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createBroadcast,
  initialState,
  TEXTS,
  TIMINGS,
  type BroadcastDeps,
  type BroadcastState,
  type LiveReply,
} from './broadcast'
import { readFrame } from './records'
import { numFormat, stcOss } from './format'

type Call = [string, string, Record<string, unknown> | undefined]

/**
 * `state` is the same object that `live` writes to and `pusher` is the one inside `deps`, so a
 * test can set fields directly and see the effect of a call without asking for it again.
 */
interface Harness {
  state: BroadcastState
  live: ReturnType<typeof createBroadcast>
  deps: BroadcastDeps
  calls: Call[]
  toasts: string[]
  pusher: { start: ReturnType<typeof vi.fn>; resume: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }
  /** answers of the next requests by path; a function answers later */
  answers: Map<string, LiveReply | null | (() => Promise<LiveReply | null>)>
  /**
   * Held in an object because the confirm mock reads `value` when it is called; a test can switch
   * to a cancel after the harness is built.
   */
  confirmAnswer: { value: boolean }
  loading: { shown: boolean }
}

/**
 * The `liveid` must equal the default group of `frame()`: `onFrame` drops frames of another group,
 * so changing only one of the two would leave every started show unconfirmed.
 */
const START_OK: LiveReply = {
  code: 1,
  msg: '成功',
  data: {
    id: 7,
    liveid: 'livegroup7',
    push: { url: 'https://media.example/live/whip/livegroup7', key: 'k'.repeat(32) },
  },
}

/**
 * Builds fresh state, mocks and logs for one test. By default the user confirms, the upload
 * succeeds and `resume` resolves to false, so a resume loop keeps going until a test makes it
 * succeed.
 */
function harness(): Harness {
  const state = initialState()
  const calls: Call[] = []
  const toasts: string[] = []
  const answers: Harness['answers'] = new Map()
  const confirmAnswer = { value: true }
  const loading = { shown: false }
  const pusher = {
    start: vi.fn(async () => true),
    resume: vi.fn(async () => false),
    stop: vi.fn(),
  }
  const deps: BroadcastDeps = {
    async request(method, path, data) {
      // Recorded before the answer is looked up, so a test can check a request that is still
      // waiting for its reply.
      calls.push([method, path, data])
      const a = answers.get(path)
      if (typeof a === 'function') return a()
      // Only a path with no entry gets the empty success; a stored null is passed on as null and
      // stands for a request without an answer.
      return a === undefined ? { code: 1, msg: '', data: null } : a
    },
    upload: vi.fn(async () => ({ code: 1, msg: '', data: { fullurl: 'https://oss.example/cover.jpg' } })),
    pickPicture: vi.fn(async () => new Blob(['x'], { type: 'image/png' })),
    pusher,
    toast: (t) => toasts.push(t),
    showLoading: () => (loading.shown = true),
    hideLoading: () => (loading.shown = false),
    confirm: vi.fn(async () => confirmAnswer.value),
    openLogin: vi.fn(),
    relaunchEnd: vi.fn(),
    back: vi.fn(),
  }
  const live = createBroadcast(state, deps)
  return { state, live, deps, calls, toasts, pusher, answers, confirmAnswer, loading }
}

/**
 * Puts the state just short of a start. The goods are written straight into the state, so no goods
 * request is made, and they must be there before `addGoods`, which ignores an index without goods.
 * With the default 2, indexes 0 and 1 are chosen and `goods_ids` becomes [1, 2]; id 3 stays free
 * for later choices.
 */
function ready(h: Harness, goods = 2): void {
  h.state.goodsData = [1, 2, 3].map((id) => ({
    id,
    title: `g${id}`,
    image: '',
    price: '1.00',
    stock: 1,
    choose: false,
  }))
  for (let i = 0; i < goods; i++) h.live.addGoods(i)
  h.state.liveReady.image = 'https://oss.example/cover.jpg'
}

/**
 * Every frame carries like 5 and online 3, so any frame of the show's own group also sets the
 * counters, whatever its type.
 */
const frame = (type: string, extra: Record<string, unknown> = {}, group = 'livegroup7') =>
  readFrame({ type: 'live', group, message: { type, ...extra }, like: 5, online: 3 })

const paths = (h: Harness) => h.calls.map((c) => c[1])

/**
 * Takes the three steps to the air in their needed order: the accepted start sets `state` to 1,
 * the 100 ms delay lets the pusher start, and the "publish" frame moves the phase to onAir and
 * clears the 10 s wait. It leaves the like count at 5, which later tests build on.
 */
async function startOnAir(h: Harness): Promise<void> {
  ready(h)
  h.answers.set('/quenza/live/startLive', START_OK)
  await h.live.startLive()
  await vi.advanceTimersByTimeAsync(TIMINGS.delay)
  h.live.onFrame(frame('publish'))
}

// Must be in place before a harness starts any timer, or the waits would run on the real clock and
// advancing would not fire them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting a show', () => {
  it.each([
    ['one goods', 1, 'cover', TEXTS.title, TEXTS.fewGoods],
    ['two goods and no cover', 2, '', TEXTS.title, TEXTS.noCover],
    ['a cover and an emptied title', 2, 'cover', '   ', TEXTS.noTitle],
  ])('checks in order: %s', async (_name, goods, cover, title, message) => {
    const h = harness()
    ready(h, goods)
    // Overrides the cover that `ready` has just set, so each row fails at one check only. A title
    // of three spaces counts as empty because it is trimmed first.
    h.state.liveReady.image = cover
    h.state.liveReady.content = title
    await h.live.startLive()
    expect(h.toasts).toEqual([message])
    expect(paths(h)).not.toContain('/quenza/live/startLive')
    // Only the shortage of goods also opens the goods list, where the user can mend it; the other
    // two refusals just show their text.
    expect(h.state.showGoods).toBe(goods < 2)
  })

  it('arms the wait before the request and starts sending 100 ms after the answer', async () => {
    const h = harness()
    ready(h)
    let answer: (r: LiveReply) => void = () => undefined
    h.answers.set('/quenza/live/startLive', () => new Promise((r) => (answer = r)))
    // Not awaited: `startLive` runs synchronously up to its request, so the timer, the overlay and
    // the recorded call can be checked while the answer is still out.
    const started = h.live.startLive()
    expect(h.live.startTimerArmed).toBe(true)
    expect(h.loading.shown).toBe(true)
    expect(h.calls.at(-1)).toEqual([
      'POST',
      '/quenza/live/startLive',
      { content: TEXTS.title, image: 'https://oss.example/cover.jpg', goods_ids: [1, 2] },
    ])
    answer(START_OK)
    await started
    expect(h.state).toMatchObject({ state: 1, liveData: { id: 7, liveid: 'livegroup7' } })
    expect(h.pusher.start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(TIMINGS.delay)
    expect(h.pusher.start).toHaveBeenCalledWith({
      url: 'https://media.example/live/whip/livegroup7',
      key: 'k'.repeat(32),
    })
    h.live.onFrame(frame('publish'))
    expect(h.live.startTimerArmed).toBe(false)
    expect(h.loading.shown).toBe(false)
    expect(h.state.phase).toBe('onAir')
  })

  // In the last row the code is 1 but the data holds no usable show. The toast must then be the
  // general refusal, not the server's own success text.
  it.each([
    ['a refusal', { code: 0, msg: '店鋪已有直播進行中', data: null }, '店鋪已有直播進行中'],
    ['no answer', null, TEXTS.noAnswer],
    ['a success without the show', { code: 1, msg: '成功', data: { id: 0 } }, TEXTS.refused],
  ])('ends the wait at once on %s', async (_name, reply, message) => {
    const h = harness()
    ready(h)
    h.answers.set('/quenza/live/startLive', reply)
    await h.live.startLive()
    expect(h.toasts).toEqual([message])
    expect(h.live.startTimerArmed).toBe(false)
    expect(h.loading.shown).toBe(false)
    expect(h.state).toMatchObject({ state: 0, phase: 'preparing' })
    // Runs out the whole wait. A timer left armed would fire here, stop the pusher and add a
    // second toast.
    await vi.advanceTimersByTimeAsync(TIMINGS.startWait)
    expect(h.pusher.stop).not.toHaveBeenCalled()
    expect(h.toasts).toEqual([message])
  })

  it('ignores a second start while starting and while on air', async () => {
    const h = harness()
    ready(h)
    h.answers.set('/quenza/live/startLive', () => new Promise((r) => setTimeout(() => r(START_OK), 50)))
    const first = h.live.startLive()
    await h.live.startLive()
    await vi.advanceTimersByTimeAsync(50)
    await first
    // The answer has set `state` to 1 by now while the phase is still starting, as no "publish"
    // frame came; either condition alone makes `startLive` return.
    await h.live.startLive()
    expect(paths(h).filter((p) => p === '/quenza/live/startLive')).toHaveLength(1)
  })

  it('on a timed-out confirmation stops, tells the server and is ready to start again', async () => {
    const h = harness()
    ready(h)
    h.answers.set('/quenza/live/startLive', START_OK)
    await h.live.startLive()
    await vi.advanceTimersByTimeAsync(TIMINGS.startWait)
    expect(h.pusher.stop).toHaveBeenCalled()
    expect(h.toasts).toEqual([TEXTS.timeout])
    // The group can be sent only because the server is told before the show is reset; after the
    // reset `liveid` is empty and `tellEnded` would send nothing.
    expect(h.calls.at(-1)).toEqual(['GET', '/quenza/live/unload', { group: 'livegroup7', type: 'rtmp' }])
    expect(h.state).toMatchObject({ state: 0, phase: 'preparing', liveData: { id: 0, liveid: '' } })
    // the drop that follows the stop is not resumed
    h.live.onFrame(frame('publish_done'))
    expect(h.live.resumeLoopRunning).toBe(false)
    // and a new start goes out
    await h.live.startLive()
    expect(paths(h).filter((p) => p === '/quenza/live/startLive')).toHaveLength(2)
  })

  it('ends on the server a show whose start answer comes after the page was left', async () => {
    const h = harness()
    ready(h)
    let answer: (r: LiveReply) => void = () => undefined
    h.answers.set('/quenza/live/startLive', () => new Promise((r) => (answer = r)))
    const started = h.live.startLive()
    // The show has no id yet, so the back press leaves without a confirmation and `unload` has no
    // group to end. The late answer is the first to name the show, which is why `startLive` itself
    // must end it.
    await h.live.backPress()
    h.live.unload()
    expect(h.deps.back).toHaveBeenCalled()
    answer(START_OK)
    await started
    await vi.advanceTimersByTimeAsync(TIMINGS.startWait)
    expect(h.calls.at(-1)).toEqual(['GET', '/quenza/live/unload', { group: 'livegroup7', type: 'rtmp' }])
    expect(h.pusher.start).not.toHaveBeenCalled()
  })
})

describe('frames', () => {
  it('takes counters of its own group only, of any type', async () => {
    const h = harness()
    await startOnAir(h)
    h.live.onFrame(readFrame({ group: 'other', message: { type: 'like' }, like: 99, online: 99 }))
    expect(h.state.liveStatis).toEqual({ like: 5, online: 3 })
    // A type that `onFrame` does not handle still updates the counters, and a like count sent as
    // text arrives as a number.
    h.live.onFrame(readFrame({ group: 'livegroup7', message: { type: 'anything' }, like: '8', online: 4 }))
    expect(h.state.liveStatis).toEqual({ like: 8, online: 4 })
    // a frame without counts keeps the numbers
    h.live.onFrame(readFrame({ group: 'livegroup7', message: { type: 'x' } }))
    expect(h.state.liveStatis).toEqual({ like: 8, online: 4 })
  })

  it('shows comments as they come, once each, and arrivals', async () => {
    const h = harness()
    await startOnAir(h)
    const said = frame('comment', { id: 4, form: { id: 9, nickname: '小明' }, text: '<b>hi</b>' })
    h.live.onFrame(said)
    h.live.onFrame(said)
    expect(h.state.msgList).toEqual([{ id: 4, form: { id: 9, nickname: '小明' }, text: '<b>hi</b>' }])
    // The anchor is the index of the newest comment: one comment kept gives 1 - 1 = 0. The
    // repeated frame was dropped by its id and did not move it.
    expect(h.state.scrollToView).toBe('msg0')
    h.live.onFrame(frame('coming', { form: { id: 9, nickname: '小明' } }))
    expect(h.state).toMatchObject({ comingShow: true, comingName: '小明' })
    await vi.advanceTimersByTimeAsync(TIMINGS.comingFor)
    expect(h.state.comingShow).toBe(false)
  })

  it('runs one resume loop for several drops, until a resume succeeds', async () => {
    const h = harness()
    await startOnAir(h)
    h.live.onFrame(frame('publish_done'))
    h.live.onFrame(frame('publish_done'))
    await vi.advanceTimersByTimeAsync(TIMINGS.resumeEvery)
    // One toast proves there is one loop. The toast comes before the check for a running resume,
    // so a second loop would add a second toast even though `resume` was still called once.
    expect(h.toasts).toEqual([TEXTS.weak])
    expect(h.pusher.resume).toHaveBeenCalledTimes(1)
    // Set between two ticks: the attempt at 1500 ms failed by default, the one at 3000 ms succeeds
    // and ends the loop.
    h.pusher.resume.mockResolvedValueOnce(true)
    await vi.advanceTimersByTimeAsync(TIMINGS.resumeEvery)
    expect(h.pusher.resume).toHaveBeenCalledTimes(2)
    expect(h.live.resumeLoopRunning).toBe(false)
    await vi.advanceTimersByTimeAsync(TIMINGS.resumeEvery * 3)
    expect(h.pusher.resume).toHaveBeenCalledTimes(2)
  })

  it('does not ask a resume again while one is running', async () => {
    const h = harness()
    await startOnAir(h)
    // This resume never settles, so the running mark is never cleared and the ticks at 3000 and
    // 4500 ms must not ask again.
    h.pusher.resume.mockImplementation(() => new Promise(() => undefined))
    h.live.onFrame(frame('publish_done'))
    await vi.advanceTimersByTimeAsync(TIMINGS.resumeEvery * 3)
    expect(h.pusher.resume).toHaveBeenCalledTimes(1)
  })
})

describe('leaving', () => {
  it('goes back one page before any start, without telling the server', async () => {
    const h = harness()
    await h.live.backPress()
    h.live.unload()
    expect(h.deps.back).toHaveBeenCalled()
    expect(h.deps.confirm).not.toHaveBeenCalled()
    expect(paths(h)).not.toContain('/quenza/live/unload')
  })

  it('keeps resuming after a cancelled end', async () => {
    const h = harness()
    await startOnAir(h)
    // A cancel returns before `publish` or the stop mark is touched, so a later drop still starts
    // the loop.
    h.confirmAnswer.value = false
    await h.live.backPress()
    expect(h.deps.confirm).toHaveBeenCalledWith(TEXTS.endTitle, TEXTS.endText)
    expect(h.state.publish).toBe(true)
    h.live.onFrame(frame('publish_done'))
    expect(h.live.resumeLoopRunning).toBe(true)
  })

  it('on a confirmed end stops, goes to the end page and ends the show at unload', async () => {
    const h = harness()
    await startOnAir(h)
    await h.live.backPress()
    expect(h.pusher.stop).toHaveBeenCalled()
    expect(h.deps.relaunchEnd).toHaveBeenCalledWith(7)
    h.live.onFrame(frame('publish_done'))
    expect(h.live.resumeLoopRunning).toBe(false)
    // The confirmed end only stops sending and changes page; the server is told here, once, from
    // the show data that `backPress` leaves in place.
    h.live.unload()
    expect(h.calls.at(-1)).toEqual(['GET', '/quenza/live/unload', { group: 'livegroup7', type: 'rtmp' }])
  })
})

describe('goods, sync and likes', () => {
  it('asks the goods once and flips choices', async () => {
    const h = harness()
    h.answers.set('/quenza/live/goods', {
      code: 1,
      msg: '',
      data: [
        { id: 1, title: 'a' },
        { id: 2, title: 'b' },
        { id: 2, title: 'b again' },
      ],
    })
    h.live.upGoodsList()
    // Advancing by 0 ms lets the pending promise steps run, since `upGoodsList` does not return
    // its request to wait on.
    await vi.advanceTimersByTimeAsync(0)
    h.live.upGoodsList()
    expect(paths(h).filter((p) => p === '/quenza/live/goods')).toHaveLength(1)
    h.live.addGoods(0)
    h.live.addGoods(0)
    expect(h.state.goodsSelected).toEqual([])
    h.live.addGoods(1)
    h.live.addGoods(2)
    h.live.addGoods(0)
    // The ids follow the order of the goods list, not of the taps: indexes 1, 2, 0 give [1, 2, 2].
    // Goods sharing an id are chosen one by one by index, but `delGoods` works by id and clears
    // both.
    expect(h.state.liveReady.goods_ids).toEqual([1, 2, 2])
    h.live.delGoods(2)
    expect(h.state.liveReady.goods_ids).toEqual([1])
  })

  it('keeps the list empty and says so on a refused goods list', async () => {
    const h = harness()
    h.answers.set('/quenza/live/goods', { code: 0, msg: '您還沒有店鋪，無法直播', data: null })
    h.live.upGoodsList()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.goodsData).toEqual([])
    expect(h.toasts).toEqual(['您還沒有店鋪，無法直播'])
  })

  it('syncs only a running show, with goods, after confirmation', async () => {
    const h = harness()
    await h.live.cloud()
    expect(h.toasts).toEqual([TEXTS.firstSync])
    await startOnAir(h)
    h.live.delGoods(1)
    h.live.delGoods(2)
    await h.live.cloud()
    expect(h.toasts.at(-1)).toBe(TEXTS.noGoods)
    // `addGoods` takes an index and `delGoods` an id, so this chooses the goods with id 3, the
    // single id sent below.
    h.live.addGoods(2)
    h.answers.set('/quenza/live/cloud', { code: 0, msg: '只能選擇本店在售的商品', data: null })
    await h.live.cloud()
    expect(h.calls.at(-1)).toEqual(['GET', '/quenza/live/cloud', { id: 7, goods_ids: [3] }])
    expect(h.toasts.at(-1)).toBe('只能選擇本店在售的商品')
  })

  it('likes only a running show, raising the count at once', async () => {
    const h = harness()
    h.live.onLike()
    expect(h.toasts).toEqual([TEXTS.notStarted])
    expect(paths(h)).not.toContain('/quenza/live/like')
    await startOnAir(h)
    h.live.onLike()
    // The "publish" frame had set the count to 5; the tap makes it 6 without waiting for the
    // reply, and the next frame with a like count replaces it.
    expect(h.state.liveStatis.like).toBe(6)
    expect(h.calls.at(-1)).toEqual(['GET', '/quenza/live/like', { id: 7 }])
  })

  // Columns after the name: the reply, what `ready` resolves to, the profile state, the refusal
  // text, the toasts, and whether the login opens. Code 401 opens the login instead of a toast,
  // yet the refusal text is still kept for the page.
  it.each<[string, LiveReply | null, boolean, string, string, string[], boolean]>([
    ['a shop', { code: 1, msg: '', data: { shopname: '好物小舖' } }, true, 'ok', '', [], false],
    [
      'no shop',
      { code: 0, msg: '您還沒有店鋪，無法直播', data: null },
      false,
      'refused',
      '您還沒有店鋪，無法直播',
      ['您還沒有店鋪，無法直播'],
      false,
    ],
    ['a login needed', { code: 401, msg: '請先登錄', data: null }, false, 'refused', '請先登錄', [], true],
    ['no answer', null, false, 'lost', TEXTS.noAnswer, [TEXTS.noAnswer], false],
  ])('the profile with %s: may broadcast %s, %s', async (_, reply, ok, profile, refusal, toasts, login) => {
    const h = harness()
    h.answers.set('/quenza/live/live', reply)
    expect(h.state.profile).toBe('asking')
    await expect(h.live.ready()).resolves.toBe(ok)
    expect(h.state.profile).toBe(profile)
    expect(h.state.refusal).toBe(refusal)
    expect(h.toasts).toEqual(toasts)
    expect(h.deps.openLogin).toHaveBeenCalledTimes(login ? 1 : 0)
  })

  it('asks for the profile again after a lost answer and may then broadcast', async () => {
    const h = harness()
    h.answers.set('/quenza/live/live', null)
    await expect(h.live.ready()).resolves.toBe(false)
    h.answers.set('/quenza/live/live', { code: 1, msg: '', data: { shopname: '好物小舖' } })
    await expect(h.live.ready()).resolves.toBe(true)
    expect(h.state).toMatchObject({ profile: 'ok', refusal: '' })
  })

  it('takes the uploaded cover, and refuses an upload without an address', async () => {
    const h = harness()
    h.answers.set('/quenza/common/uploadData', {
      code: 1,
      msg: '',
      data: { uploadurl: 'https://api.example/up', storage: 'local', multipart: null },
    })
    await h.live.chooseImg()
    expect(h.state.liveReady.image).toBe('https://oss.example/cover.jpg')
    // A second harness, because the first already holds a cover and could not show that the failed
    // attempt leaves it empty.
    const k = harness()
    k.answers.set('/quenza/common/uploadData', { code: 1, msg: '', data: null })
    await k.live.chooseImg()
    expect(k.state.liveReady.image).toBe('')
    expect(k.toasts).toEqual([TEXTS.refused])
  })
})

describe('counter and picture texts', () => {
  // Tenths are cut, not rounded: 19999 is 1.9999 times 10000 and shows 1.9, and a zero tenth is
  // dropped, so 10000 shows 1. Negative numbers and NaN show 0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [19999, '1.9万'],
    [123456, '12.3万'],
    [-3, '0'],
    ['12000', '1.2万'],
    [Number.NaN, '0'],
  ])('numFormat(%s) is %s', (n, text) => {
    expect(numFormat(n)).toBe(text)
  })

  // An empty path gives the default picture and a full address stays as it is; other paths join
  // the host with exactly one slash, whether or not they begin with one.
  it.each([
    ['', 'https://oss.example/assets/addons/quenza/img/common/img_default3x.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/uploads/a.png', 'https://oss.example/uploads/a.png'],
    ['uploads/a.png', 'https://oss.example/uploads/a.png'],
  ])('stcOss(%s)', (path, url) => {
    expect(stcOss('https://oss.example', path)).toBe(url)
  })
})
