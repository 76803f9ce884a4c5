/*
 * Answers requests for articles and adverts from two database tables, and supplies the rows that
 * fill them. A list request passes a type check, then `paged` runs the query and turns its rows
 * into records through `listRecord`; details reuses that record and adds the body. Adverts go
 * through `advertRecord`, which may point the client at the HTML page that `register` also sets
 * up. The tables from `migrations` must exist before `seed` or a handler touches them. Handlers
 * keep no state in memory: the view count, the one value they change, lives in the articles table.
 */
import type { Db, Migration } from '../core/db'
import type { RouteContext } from '../core/context'
import { paged } from '../core/paging'
import { storedTexts } from '../core/stored'

/**
 * Articles of three lists ("new" news, "help" help centre, "sys" system notices),
 * pages that are read by id only ("page": the user agreement and privacy notice),
 * and adverts, which are either an HTML article or the address of a web page.
 */
export const migrations: Migration[] = [
  {
    id: '001-article',
    up: `
      CREATE TABLE IF NOT EXISTS articles (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('new', 'help', 'sys', 'page')),
        title TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        description TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        flag TEXT NOT NULL DEFAULT '',
        views INTEGER NOT NULL DEFAULT 0,
        weigh INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS articles_type ON articles (type, weigh DESC, createtime DESC, id DESC);
      CREATE TABLE IF NOT EXISTS adverts (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT ''
      );
    `,
  },
]

/**
 * Serves both as the run-time check in getList and as the source of the type below. "page" is left
 * out on purpose of the check: adding it would make the agreement pages listable.
 */
export const ARTICLE_TYPES = ['new', 'help', 'sys'] as const
export type ArticleType = (typeof ARTICLE_TYPES)[number]

/** Ids of the two pages that the app configuration points at. */
export const USER_AGREEMENT_ID = 901
/**
 * Both ids share the articles primary key with the seeded lists, so they must stay clear of 1 to
 * 23, 201 to 206 and 301 to 304.
 */
export const PRIVACY_PROTECTION_ID = 902

/** The stand-in's own advert web page, for adverts whose `url` is a path here. */
export const ADVERT_PAGE_PATH = '/api/quenza/article/advertPage'

/**
 * The list handler takes just the page number from the request, so this size applies to the three
 * lists alike: 23 news articles make pages of 10, 10 and 3.
 */
const PAGE_SIZE = 10

/**
 * An article without a flag stores an empty string, which has no entry here; `listRecord` then
 * falls back to an empty text.
 */
const FLAG_TEXT: Record<string, string> = { hot: '熱門', index: '首頁', recommend: '推薦' }

/**
 * The row as `SELECT *` returns it, apart from `weigh`, which is used for sorting in SQL and not
 * declared here.
 */
interface ArticleRow {
  id: number
  type: string
  title: string
  image: string
  /**
   * A JSON array kept as text, "[]" when there are no pictures; `storedTexts` turns it into the
   * array that clients receive.
   */
  images: string
  description: string
  content: string
  flag: string
  views: number
  /**
   * Seconds since the epoch, not milliseconds; `dateText` multiplies by 1000 before building a
   * Date.
   */
  createtime: number
}

/**
 * Doubles as the shape of the seed adverts, whose objects are bound directly to the insert, so the
 * field names must match its parameters.
 */
interface AdvertRow {
  id: number
  title: string
  content: string
  /**
   * Empty for an advert shown from its `content`; a value starting with a slash is a path on this
   * server, and other values go out unchanged.
   */
  url: string
}

/** "2025-06-01" in Taiwan time. */
function dateText(seconds: number): string {
  // Adds eight hours and then reads the UTC date. Midnight of 10 June in Taiwan is 16:00 UTC on 9
  // June; without the shift it would print as 2025-06-09.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** An `ArticleRecord` as the lists read it. */
function listRecord(row: ArticleRow) {
  // The body is left out to keep lists small in content; the details route adds `content` itself.
  // The tests compare the exact key set, so a new field here needs a change there too.
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    images: storedTexts(row.images),
    createtime: row.createtime,
    createtime_text: dateText(row.createtime),
    views: row.views,
    flag: row.flag,
    flag_text: FLAG_TEXT[row.flag] ?? '',
    description: row.description,
  }
}

function advertRecord(row: AdvertRow, origin: string) {
  // a path of this server becomes an address the web view can open
  const url = row.url.startsWith('/') ? `${origin}${row.url}` : row.url
  // For advert 2 this gives the origin followed by /api/quenza/article/advertPage?id=2, while an
  // empty url stays empty.
  return { id: row.id, title: row.title, content: row.content, url }
}

function escapeHtml(text: string): string {
  // Replaces the five characters in one pass, so the ampersand of a produced reference is not
  // escaped again: "A<B" becomes "A&#60;B".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Paths given to `endpoint` leave out the /api prefix that requests carry, whereas the advert page
 * is registered on `app` directly and has to spell it out in its constant.
 */
export function register({ endpoint, db, app }: RouteContext): void {
  endpoint('POST', '/quenza/article/getList', { auth: false }, ({ f }) => {
    const type = f.oneOf('type', ARTICLE_TYPES, { msg: '文章類型錯誤' })
    const { page } = f.page()
    // `id DESC` settles ties between rows of equal weight and time; without it such rows could
    // swap places between two requests and be repeated or skipped across pages. The order matches
    // the articles_type index. Seed rows all have weight 0, so they come out newest first.
    return paged<ArticleRow, ReturnType<typeof listRecord>>(db, {
      sql: 'SELECT * FROM articles WHERE type = ? ORDER BY weigh DESC, createtime DESC, id DESC',
      params: [type],
      page,
      limit: PAGE_SIZE,
      map: listRecord,
    })
  })

  // one article with its HTML, for the details page; each read counts as a view
  endpoint('GET', '/quenza/article/details', { auth: false }, ({ f, refuse }) => {
    const id = f.id('id', { msg: '文章不存在' })
    // There is no filter on type, because the agreement and privacy pages are read through this
    // route as well.
    const row = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?').get(id)
    if (!row) return refuse('文章不存在')
    // The addition happens in SQL on the stored value, so the count does not depend on the row
    // read a moment earlier.
    db.prepare('UPDATE articles SET views = views + 1 WHERE id = ?').run(id)
    // The row was read before the update, so one is added by hand to make the answer include this
    // read: a stored 1820 is returned as 1821.
    return { ...listRecord({ ...row, views: row.views + 1 }), content: row.content }
  })

  endpoint('GET', '/quenza/article/adDetails', { auth: false }, ({ f, refuse, origin }) => {
    const id = f.id('id', { msg: '廣告不存在' })
    const row = db.prepare<[number], AdvertRow>('SELECT * FROM adverts WHERE id = ?').get(id)
    // The wording equals the one given to `f.id`, so a malformed id and an unknown one look the
    // same to the client.
    if (!row) return refuse('廣告不存在')
    return advertRecord(row, origin)
  })

  // The web page behind adverts that point here. It is a page, not an envelope, and runs
  // no script: its content is shown as written by the back office.
  app.get(ADVERT_PAGE_PATH, async (req, reply) => {
    // This route has no `f` to check its input, so the id is tested here by hand.
    const query = (req.query ?? {}) as Record<string, unknown>
    // A missing id or "abc" gives NaN, and an empty one gives 0; the condition below rejects
    // these, as well as fractions and negatives, without querying.
    const id = Number(query.id)
    const row =
      Number.isSafeInteger(id) && id > 0
        ? db.prepare<[number], AdvertRow>('SELECT * FROM adverts WHERE id = ?').get(id)
        : undefined
    // Set before the branch so that the 404 answer carries the same headers. The page body
    // includes `row.content` unescaped, so this policy is what stops a script in it from running.
    // The inline style block needs 'unsafe-inline', and pictures load from this server or from
    // data URLs.
    reply
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
    if (!row)
      return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>找不到頁面</title><p>找不到頁面</p>')
    // The title is plain text and is escaped in both places, while the content is HTML and goes in
    // as stored. Advert 2 has no content, so its page shows just the header.
    return reply.send(
      '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width,initial-scale=1">' +
        `<title>${escapeHtml(row.title)}</title>` +
        '<style>body{margin:0;font-family:sans-serif;color:#333;background:#fff7f0}' +
        'header{padding:48px 20px;background:linear-gradient(135deg,#fe6600,#ff9a5a);color:#fff}' +
        'h1{margin:0;font-size:24px}main{padding:20px;line-height:1.7}</style></head><body>' +
        `<header><h1>${escapeHtml(row.title)}</h1></header><main>${row.content}</main></body></html>`,
    )
  })
}

// ---- seed ----------------------------------------------------------------

const DAY = 86400
/** 2025-06-10 00:00 Taiwan time; the seed's newest article. */
const BASE = Date.UTC(2025, 5, 9, 16) / 1000

/**
 * Wraps the number round the eight pictures: 8 gives goods-8 and 9 gives goods-1 again. Counting
 * starts at 1; a 0 would give goods-0.
 */
const GOODS = (n: number) => `/seed/goods-${((n - 1) % 8) + 1}.png`
const HOME = (n: number) => `/seed/home/article-${n}.png`

/**
 * Wraps each line in its own paragraph without escaping, so a line may hold HTML and a literal "<"
 * must be written as an entity.
 */
function para(...lines: string[]): string {
  return lines.map((l) => `<p>${l}</p>`).join('')
}

/**
 * Fields marked optional are filled with an empty or zero value by `seed`, so an entry lists just
 * what sets it apart.
 */
interface SeedArticle {
  id: number
  type: ArticleType | 'page'
  title: string
  image?: string
  images?: string[]
  description?: string
  content: string
  flag?: string
  views?: number
  weigh?: number
  /**
   * Whole days before `BASE`; with equal weights this decides the list order, and a smaller number
   * comes first.
   */
  daysAgo: number
}

/** The news list: three pages of ten, the first four shared with the home tab's article blocks. */
const NEWS: SeedArticle[] = [
  {
    id: 1,
    type: 'new',
    title: '夏季防曬全攻略：選對係數，戶外活動不怕曬',
    image: HOME(1),
    flag: 'hot',
    views: 1820,
    daysAgo: 9,
    content: para(
      'SPF 看的是防 UVB 的時間，PA 看的是防 UVA 的強度。',
      '通勤選 SPF30、PA+++ 就夠，海邊與登山請選 SPF50+ 並每兩小時補擦。',
    ),
  },
  {
    id: 2,
    type: 'new',
    title: '露營新手必備清單，一次買齊不踩雷',
    image: HOME(2),
    flag: 'recommend',
    views: 964,
    daysAgo: 13,
    content: para('帳篷、睡墊、睡袋是三大件，先買對這三樣，其他再慢慢添。', '第一次露營建議選有衛浴的營區。'),
  },
  {
    id: 3,
    type: 'new',
    title: '無線耳機怎麼挑？降噪、續航與音質一次看懂',
    image: HOME(3),
    flag: 'index',
    views: 2310,
    daysAgo: 21,
    content: para('主動降噪適合通勤族；運動族群請優先看防水等級與配戴穩定度。'),
  },
  {
    id: 4,
    type: 'new',
    title: '在家也能喝好咖啡：淺焙豆的沖煮訣竅',
    image: HOME(1),
    views: 745,
    daysAgo: 29,
    content: para('淺焙豆建議水溫 92 到 94 度，粉水比 1:15 起步，再依口感微調。'),
  },
  {
    id: 5,
    type: 'new',
    title: '防範網路詐騙：這些訊息千萬別點',
    flag: 'hot',
    views: 3021,
    daysAgo: 1,
    // holds a script and an event attribute: the app must show the text and run neither
    content:
      para('近期出現假冒物流的簡訊，要求點擊連結「補繳運費」。') +
      '<script>window.__articleScriptRan = true; alert("script")</script>' +
      '<img src="/seed/goods-3.png" onload="window.__articleOnloadRan = true; alert(\'onload\')" alt="">' +
      '<p><a href="javascript:window.__articleLinkRan = true">查看詳情</a></p>' +
      para('本平台不會以簡訊要求您輸入信用卡或支付密碼，收到可疑訊息請直接刪除。'),
  },
  {
    id: 6,
    type: 'new',
    title: '開箱實測：七款人氣保溫瓶一次比較',
    images: [1, 2, 3, 4, 5, 6, 7].map(GOODS),
    flag: 'recommend',
    views: 1288,
    daysAgo: 2,
    content: para('我們把七款保溫瓶裝滿 95 度熱水，放置 12 小時後量測水溫。', '結果最好的一款仍有 71 度。'),
  },
  {
    id: 7,
    type: 'new',
    title: '兩張圖看懂本月新品上架',
    image: '',
    images: [GOODS(2), GOODS(5)],
    views: 402,
    daysAgo: 3,
    content: para('本月共有 128 件新品上架，居家與 3C 類別最多。'),
  },
  ...(
    [
      ['梅雨季除濕妙招：除濕機與除濕盒怎麼搭配', 'index'],
      ['上班族午餐便當：一週不重樣的備餐計畫', ''],
      ['孩子的第一台平板：家長選購重點整理', 'hot'],
      ['跑步鞋挑選指南：足弓類型決定一切', ''],
      ['小坪數收納術：把垂直空間用好用滿', 'recommend'],
      ['保養品成分表怎麼看？三分鐘入門', ''],
      ['氣炸鍋料理十道：零失敗家常菜', 'hot'],
      ['行動電源上飛機的規定一次說清楚', ''],
      ['寵物飼料換糧要注意什麼', 'index'],
      ['辦公椅坐一整天也不累的調整方法', ''],
      ['夏日飲品 DIY：氣泡水的五種喝法', ''],
      ['智慧手錶的健康功能準不準？', 'recommend'],
      ['家用投影機入門：流明與解析度怎麼看', ''],
      ['換季衣物整理：真空壓縮袋好用嗎', ''],
      ['雙十一前必看：比價與湊單小技巧', 'hot'],
      ['手沖壺、磨豆機與濾杯的入門組合', ''],
    ] as const
  ).map(([title, flag], i): SeedArticle => ({
    id: 8 + i,
    type: 'new',
    title,
    image: i % 3 === 2 ? '' : GOODS(i + 1),
    flag,
    views: 120 + ((i * 137) % 900),
    daysAgo: 30 + i * 2,
    content: para(`${title}。`, '更多內容請持續關注今日頭條。'),
  })),
]

/**
 * Pairs of question and answer become ids 201 to 206. The age grows with the index, from 40 to 45
 * days, so the list keeps the order written here.
 */
const HELP: SeedArticle[] = [
  ['如何下單購買商品？', '在商品頁選好規格與數量，點「立即訂購」即可進入結算頁。'],
  ['付款方式有哪些？', '目前支援錢包餘額付款，錢包可透過銀行轉帳或 USDT 儲值。'],
  ['如何申請退款或退貨？', '在「我的訂單」找到該訂單，點「申請售後」並填寫原因。'],
  ['忘記支付密碼怎麼辦？', '前往「設置 → 帳戶與安全 → 支付密碼」，以簡訊驗證碼重新設定。'],
  ['提現多久會到帳？', '提現申請經後台審核後，一般於 1 至 3 個工作天內到帳。'],
  ['如何聯絡客服？', '在「我的」頁面點「客服小蜜」，服務時間為每日 09:00 至 21:00。'],
].map(([title, text], i) => ({
  id: 201 + i,
  type: 'help',
  title,
  content: para(text),
  views: 50 + i * 11,
  daysAgo: 40 + i,
}))

/**
 * The text serves as both the description and the body, so the list can show the notice without
 * its details. Ids run from 301 to 304 and ages are 2, 7, 12 and 17 days.
 */
const SYS: SeedArticle[] = [
  ['系統維護公告', '本平台將於 6 月 15 日 02:00 至 04:00 進行系統維護，期間暫停服務。'],
  ['隱私權政策更新', '我們更新了隱私權政策，說明資料的蒐集與使用方式。'],
  ['端午節出貨時間調整', '端午連假期間物流暫停收件，訂單將於假期後依序出貨。'],
  ['新功能上線：每日簽到領積分', '每日簽到即可領取積分，連續簽到七天另有額外獎勵。'],
].map(([title, text], i) => ({
  id: 301 + i,
  type: 'sys',
  title,
  description: text,
  content: para(text),
  views: 300 + i * 40,
  daysAgo: 2 + i * 5,
}))

/**
 * Their type is outside ARTICLE_TYPES, so getList cannot return them and they are reached by id
 * through details.
 */
const PAGES: SeedArticle[] = [
  {
    id: USER_AGREEMENT_ID,
    type: 'page',
    title: '用戶協議',
    content: para(
      '歡迎使用本平台。註冊即表示您同意遵守本協議的全部條款。',
      '您應妥善保管帳號、登錄密碼與支付密碼，並對帳號下的一切行為負責。',
    ),
    daysAgo: 200,
  },
  {
    id: PRIVACY_PROTECTION_ID,
    type: 'page',
    title: '隱私保護',
    content: para(
      '我們僅為提供服務所必需而蒐集您的資料，並以加密方式保存密碼。',
      '您可隨時在設置中查看或更正您的個人資料。',
    ),
    daysAgo: 200,
  },
]

/**
 * The four groups go into one table, so ids must be unique across them. The tests count rows per
 * type from this array.
 */
export const SEED_ARTICLES: readonly SeedArticle[] = [...NEWS, ...HELP, ...SYS, ...PAGES]

/** Advert ids match the app-wide adverts of the common data. */
export const SEED_ADVERTS: readonly AdvertRow[] = [
  {
    id: 1,
    title: '618 年中慶 全館滿千折百',
    content:
      '<p>活動期間全館單筆滿 NT$1,000 折 NT$100，可與店鋪優惠券併用。</p>' +
      `<img src="${GOODS(1)}" alt="活動"><p>活動時間：6/1 至 6/18。</p>`,
    url: '',
  },
  { id: 2, title: '新會員專屬好禮', content: '', url: `${ADVERT_PAGE_PATH}?id=2` },
  {
    id: 3,
    title: '夏日家電節',
    content: '<p>冷氣、除濕機、電風扇限時特價，<strong>指定款式加碼延長保固一年</strong>。</p>',
    url: '',
  },
]

/**
 * Inserts with fixed ids, so running it on tables that already hold these rows fails on the
 * primary key instead of adding duplicates.
 */
export function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO articles (id, type, title, image, images, description, content, flag, views, weigh, createtime)
     VALUES (@id, @type, @title, @image, @images, @description, @content, @flag, @views, @weigh, @createtime)`,
  )
  for (const a of SEED_ARTICLES) {
    // Optional fields get the same values as the column defaults, because the statement names each
    // column. The time is `BASE` less whole days: article 5, one day old, is dated 2025-06-09 in
    // Taiwan.
    insert.run({
      id: a.id,
      type: a.type,
      title: a.title,
      image: a.image ?? '',
      images: JSON.stringify(a.images ?? []),
      description: a.description ?? '',
      content: a.content,
      flag: a.flag ?? '',
      views: a.views ?? 0,
      weigh: a.weigh ?? 0,
      createtime: BASE - a.daysAgo * DAY,
    })
  }
  const advert = db.prepare('INSERT INTO adverts (id, title, content, url) VALUES (@id, @title, @content, @url)')
  for (const a of SEED_ADVERTS) advert.run(a)
}
