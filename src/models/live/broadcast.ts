/**
 * The broadcaster's logic: choosing goods, the cover and the title, starting the show
 * with its 10 s confirmation wait, the frames of the messaging socket, goods sync, likes,
 * resuming after a drop, and leaving. The page hands in what it draws with (`state`, made
 * reactive by the page) and the doors to the outside (`deps`), so every road here can be
 * tested without a camera or a server.
 *
 * Beyond the plain road:
 * - a start that is refused or gets no answer clears its timer and overlay at once;
 * - a start while starting or on air is ignored;
 * - a stop (ending, or the confirmation timing out) turns resuming off for that show, and a
 *   timed-out show is ended on the server and the page is ready to start again;
 * - a cancelled end confirmation keeps resuming on;
 * - at most one resume loop runs, and a resume is not asked again while one is running;
 * - answers are checked for `code` 1 and their shape;
 * - a start answer that comes after the page was left ends that show on the server.
 */
import { numFormat } from './format'
import {
  readGoodsList,
  readShopData,
  readStartAnswer,
  readUploadTicket,
  type ChoosableGoods,
  type LiveComment,
  type LiveFrameView,
  type LiveUploadTicket,
  type ShopData,
} from './records'

/** A raw reply of the broadcaster's own requests; null when no readable answer came. */
export interface LiveReply {
  code: number
  msg: string
  data: unknown
}

export interface BroadcastDeps {
  request(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<LiveReply | null>
  upload(ticket: LiveUploadTicket, file: Blob): Promise<LiveReply | null>
  pickPicture(): Promise<Blob | null>
  pusher: {
    start(target: { url: string; key: string }): Promise<boolean>
    resume(): Promise<boolean>
    stop(): void
  }
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  confirm(title: string, content: string): Promise<boolean>
  openLogin(): void
  relaunchEnd(id: number | string): void
  back(): void
}

export type Phase = 'preparing' | 'starting' | 'onAir' | 'ended'

/**
 * The shop profile the page needs before it may broadcast: asked for, answered, refused
 * (no shop, a login needed) or lost on the way. The camera starts only once it is answered.
 */
export type ProfileState = 'asking' | 'ok' | 'refused' | 'lost'

export interface BroadcastState {
  /** 0 before the show starts, 1 once the server has accepted the start */
  state: 0 | 1
  phase: Phase
  /** false once the user has chosen to leave; drops are resumed only while true */
  publish: boolean
  liveReady: { content: string; image: string; goods_ids: (number | string)[] }
  liveStatis: { online: number; like: number }
  liveData: { id: number | string; liveid: string }
  shopData: ShopData | null
  profile: ProfileState
  /** why the page cannot broadcast (the server's words), shown in place of the controls */
  refusal: string
  goodsData: ChoosableGoods[]
  /** the goods list has been answered (an empty list then means the shop has none) */
  goodsLoaded: boolean
  goodsSelected: ChoosableGoods[]
  showGoods: boolean
  showChosen: boolean
  uploading: boolean
  msgList: LiveComment[]
  scrollToView: string
  comingShow: boolean
  comingName: string
}

export const TEXTS = {
  title: '哇~直播間上新啦！',
  fewGoods: '直播商品至少2件',
  noCover: '直播封面不能為空',
  noTitle: '直播標題不能為空',
  starting: '直播啟動中',
  timeout: '回执超时，請检查直播配置',
  weak: '網絡狀態不佳',
  firstSync: '首次不需要同步，點擊直播即可',
  noGoods: '商品至少選一個',
  syncTitle: '同步商品列表',
  syncText: '將把右側選擇的商品同步到直播間',
  notStarted: '直播还没有開始',
  endTitle: '提示',
  endText: '您確定要結束直播嗎？',
  noAnswer: '網路連接失敗，請稍後再試',
  refused: '操作失敗',
} as const

export const TIMINGS = { startWait: 10000, resumeEvery: 1500, delay: 100, comingFor: 3000 }

/** How many comments the overlay keeps. */
export const MAX_COMMENTS = 100

export function initialState(): BroadcastState {
  return {
    state: 0,
    phase: 'preparing',
    publish: true,
    liveReady: { content: TEXTS.title, image: '', goods_ids: [] },
    liveStatis: { online: 0, like: 0 },
    liveData: { id: 0, liveid: '' },
    shopData: null,
    profile: 'asking',
    refusal: '',
    goodsData: [],
    goodsLoaded: false,
    goodsSelected: [],
    showGoods: false,
    showChosen: false,
    uploading: false,
    msgList: [],
    scrollToView: '',
    comingShow: false,
    comingName: '',
  }
}

function sameGroup(a: unknown, b: unknown): boolean {
  return String(a ?? '') !== '' && String(a) === String(b ?? '')
}

export function createBroadcast(state: BroadcastState, deps: BroadcastDeps) {
  let startTimer: ReturnType<typeof setTimeout> | null = null
  let resumeLoop: ReturnType<typeof setInterval> | null = null
  let resuming = false
  let comingTimer: ReturnType<typeof setTimeout> | null = null
  let goodsAsked = false
  /** set when the page unloads: late answers must not revive it */
  let left = false
  /** set when the pusher was stopped on purpose: its "publish_done" is not a drop */
  let stopped = false

  const say = (reply: LiveReply | null): void => deps.toast(reply ? reply.msg || TEXTS.refused : TEXTS.noAnswer)

  function clearStartTimer(): void {
    if (startTimer) clearTimeout(startTimer)
    startTimer = null
  }

  function stopResuming(): void {
    if (resumeLoop) clearInterval(resumeLoop)
    resumeLoop = null
  }

  function rebuild(): void {
    state.goodsSelected = state.goodsData.filter((g) => g.choose)
    state.liveReady.goods_ids = state.goodsSelected.map((g) => g.id)
  }

  function tellEnded(group: string): void {
    if (group) void deps.request('GET', '/quenza/live/unload', { group, type: 'rtmp' })
  }

  /** Back to preparing after a start that never reached the air. */
  function resetShow(): void {
    state.state = 0
    state.phase = 'preparing'
    state.liveData = { id: 0, liveid: '' }
    state.liveStatis = { online: 0, like: 0 }
  }

  function onStartTimeout(): void {
    startTimer = null
    deps.hideLoading()
    stopped = true
    stopResuming()
    deps.pusher.stop()
    deps.toast(TEXTS.timeout)
    // the server would otherwise keep a show that nobody sends to
    tellEnded(state.liveData.liveid)
    resetShow()
  }

  function startResumeLoop(): void {
    if (resumeLoop) return
    resumeLoop = setInterval(() => {
      if (left || !state.publish || stopped) {
        stopResuming()
        return
      }
      deps.toast(TEXTS.weak)
      if (resuming) return
      resuming = true
      void deps.pusher
        .resume()
        .then((ok) => {
          if (ok) stopResuming()
        })
        .finally(() => {
          resuming = false
        })
    }, TIMINGS.resumeEvery)
  }

  function showComing(name: string): void {
    state.comingName = name
    state.comingShow = true
    if (comingTimer) clearTimeout(comingTimer)
    comingTimer = setTimeout(() => {
      comingTimer = null
      state.comingShow = false
    }, TIMINGS.comingFor)
  }

  function addComment(comment: LiveComment): void {
    if (state.msgList.some((c) => String(c.id) === String(comment.id) && comment.id !== 0)) return
    state.msgList.push(comment)
    if (state.msgList.length > MAX_COMMENTS) state.msgList.splice(0, state.msgList.length - MAX_COMMENTS)
    state.scrollToView = `msg${state.msgList.length - 1}`
  }

  return {
    /**
     * The page is laid out: the profile request. True once the shop's profile is there,
     * and only then does the page start the camera; a user without a shop is told so.
     */
    async ready(): Promise<boolean> {
      state.profile = 'asking'
      state.refusal = ''
      const reply = await deps.request('GET', '/quenza/live/live')
      if (left) return false
      if (reply?.code === 1) {
        state.shopData = readShopData(reply.data)
        state.profile = 'ok'
        return true
      }
      state.profile = reply ? 'refused' : 'lost'
      state.refusal = reply ? reply.msg || TEXTS.refused : TEXTS.noAnswer
      if (reply?.code === 401) deps.openLogin()
      else say(reply)
      return false
    },

    /** Opens the goods list, asking the server the first time (the popup opens at once). */
    upGoodsList(): void {
      state.showGoods = true
      if (state.goodsData.length || goodsAsked) return
      goodsAsked = true
      void deps.request('GET', '/quenza/live/goods').then((reply) => {
        goodsAsked = false
        if (left) return
        if (reply?.code !== 1) {
          say(reply)
          return
        }
        state.goodsLoaded = true
        if (state.goodsData.length) return
        state.goodsData = readGoodsList(reply.data).map((g) => ({ ...g, choose: false }))
      })
    },

    upGoods(): void {
      state.showChosen = true
    },

    addGoods(index: number): void {
      const goods = state.goodsData[index]
      if (!goods) return
      goods.choose = !goods.choose
      rebuild()
    },

    delGoods(goodsId: number | string): void {
      for (const g of state.goodsData) if (String(g.id) === String(goodsId)) g.choose = false
      rebuild()
    },

    async chooseImg(): Promise<void> {
      if (state.uploading) return
      const file = await deps.pickPicture()
      if (!file || left) return
      state.uploading = true
      try {
        const ticketReply = await deps.request('GET', '/quenza/common/uploadData')
        const ticket = ticketReply?.code === 1 ? readUploadTicket(ticketReply.data) : null
        if (!ticket) {
          say(ticketReply?.code === 1 ? { code: 0, msg: TEXTS.refused, data: null } : ticketReply)
          return
        }
        const uploaded = await deps.upload(ticket, file)
        const data = uploaded?.data as { fullurl?: unknown } | null | undefined
        if (uploaded?.code === 1 && data && typeof data.fullurl === 'string' && data.fullurl) {
          state.liveReady.image = data.fullurl
        } else {
          say(uploaded?.code === 1 ? { code: 0, msg: TEXTS.refused, data: null } : uploaded)
        }
      } finally {
        state.uploading = false
      }
    },

    async startLive(): Promise<void> {
      if (state.phase === 'starting' || state.state === 1 || left) return
      if (state.goodsSelected.length < 2) {
        deps.toast(TEXTS.fewGoods)
        this.upGoodsList()
        return
      }
      if (!state.liveReady.image) {
        deps.toast(TEXTS.noCover)
        return
      }
      if (!state.liveReady.content.trim()) {
        deps.toast(TEXTS.noTitle)
        return
      }
      state.phase = 'starting'
      stopped = false
      deps.showLoading(TEXTS.starting)
      clearStartTimer()
      // armed before the request: the wait covers the answer and the stream's confirmation
      startTimer = setTimeout(onStartTimeout, TIMINGS.startWait)
      const reply = await deps.request('POST', '/quenza/live/startLive', {
        content: state.liveReady.content.trim(),
        image: state.liveReady.image,
        goods_ids: [...state.liveReady.goods_ids],
      })
      const answer = reply?.code === 1 ? readStartAnswer(reply.data) : null
      if (left) {
        // the page is gone: a show it started must not stay on the air
        if (answer) tellEnded(answer.liveid)
        return
      }
      if (state.phase !== 'starting') {
        // the wait ran out before this answer: the show it made is not wanted any more
        if (answer) tellEnded(answer.liveid)
        return
      }
      if (!answer) {
        clearStartTimer()
        deps.hideLoading()
        state.phase = 'preparing'
        say(reply?.code === 1 ? { code: 0, msg: TEXTS.refused, data: null } : reply)
        return
      }
      state.liveData = { id: answer.id, liveid: answer.liveid }
      state.state = 1
      setTimeout(() => {
        if (!left && !stopped && state.liveData.liveid === answer.liveid) {
          void deps.pusher.start({ url: answer.push.url, key: answer.push.key })
        }
      }, TIMINGS.delay)
    },

    /** A frame of the global event "onLive". */
    onFrame(frame: LiveFrameView | null): void {
      if (!frame || left || !sameGroup(frame.group, state.liveData.liveid)) return
      if (frame.type === 'publish') {
        deps.hideLoading()
        clearStartTimer()
        stopResuming()
        if (state.state === 1) state.phase = 'onAir'
      } else if (frame.type === 'publish_done') {
        if (state.publish && !stopped && state.state === 1) startResumeLoop()
      } else if (frame.type === 'comment' && frame.comment) {
        addComment(frame.comment)
      } else if (frame.type === 'coming' && frame.coming) {
        showComing(frame.coming)
      }
      if (frame.like !== null) state.liveStatis.like = frame.like
      if (frame.online !== null) state.liveStatis.online = frame.online
    },

    async cloud(): Promise<void> {
      if (state.state === 0) {
        deps.toast(TEXTS.firstSync)
        return
      }
      if (!state.goodsSelected.length) {
        deps.toast(TEXTS.noGoods)
        this.upGoodsList()
        return
      }
      if (!(await deps.confirm(TEXTS.syncTitle, TEXTS.syncText))) return
      const reply = await deps.request('GET', '/quenza/live/cloud', {
        id: state.liveData.id,
        goods_ids: [...state.liveReady.goods_ids],
      })
      if (reply?.code !== 1) say(reply)
    },

    onLike(): void {
      if (state.state !== 1) {
        deps.toast(TEXTS.notStarted)
        return
      }
      state.liveStatis.like += 1
      void deps.request('GET', '/quenza/live/like', { id: state.liveData.id })
    },

    numFormat,

    /** The back press; always handled here. */
    async backPress(): Promise<void> {
      if (!state.liveData.id || state.liveData.id === '0') {
        state.publish = false
        deps.back()
        return
      }
      if (!(await deps.confirm(TEXTS.endTitle, TEXTS.endText))) return
      state.publish = false
      stopped = true
      stopResuming()
      deps.pusher.stop()
      state.phase = 'ended'
      deps.relaunchEnd(state.liveData.id)
    },

    /** The page closes (also after the relaunch to the end page). */
    unload(): void {
      left = true
      state.publish = false
      stopResuming()
      clearStartTimer()
      if (comingTimer) clearTimeout(comingTimer)
      comingTimer = null
      if (state.state === 1) tellEnded(state.liveData.liveid)
    },

    /** for tests: whether a resume loop runs */
    get resumeLoopRunning(): boolean {
      return resumeLoop !== null
    },
    get startTimerArmed(): boolean {
      return startTimer !== null
    },
  }
}

export type Broadcast = ReturnType<typeof createBroadcast>
