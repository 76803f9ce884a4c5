/*
 * Checks the pure rules behind the sign-in, feedback, complaint, saved-goods, history and poster
 * pages, without a server or a component. Most cases pass a raw answer through its reader first
 * and hand the parsed record to the function that words, groups or lays it out, so reader and rule
 * are tested together. The time zone of the process is the one state shared between tests: two of
 * them change it, and a hook assigns the starting value after each test. The picture helpers
 * change the object they are given, so their cases depend on call order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  MSG_NO_CONTENT,
  MSG_NO_REASON,
  complaintCheck,
  complaintFrom,
  countText,
  pictureRoom,
  reasonFromPicker,
  reservePictures,
  settlePicture,
  type PictureSlots,
} from './feedback'
import { groupFootprints, readFootprint, readSavedGoods, goodsGone, type FootprintRecord } from './lists'
import { posterLayout, readPosterTemplates, shareLink } from './qrcode'
import {
  cardText,
  dayTap,
  emptySignin,
  fillupAsk,
  fillupText,
  logScore,
  marksOf,
  readSignin,
  signedText,
  stepsOption,
  taiwanDate,
  taiwanTime,
  monthRows,
  badgeTone,
} from './signin'

/**
 * Read once while the module loads, before a test assigns a zone of its own.
 */
const ZONE = process.env.TZ

afterEach(() => {
  process.env.TZ = ZONE
})

/** Unix seconds of a Taiwan wall-clock time. */
const taipei = (iso: string): number => Date.parse(`${iso}+08:00`) / 1000

/**
 * A full raw answer, parsed as the app would parse it; `fields` is spread last, so a test
 * overrides only what it is about. One createtime is a number and the other numeric text, so both
 * forms must be read. They sit close to Taiwan's midnight on purpose: 00:10 on 19 May there is
 * still 16:10 on 18 May in UTC.
 */
const answer = (fields: Record<string, unknown> = {}) =>
  readSignin({
    signin: 0,
    successions: 2,
    score: 3,
    date: '2026-05-20',
    isfillup: 1,
    fillupscore: 10,
    signinscore: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 10, sn: 12 },
    list: [{ createtime: taipei('2026-05-05T23:30:00') }, { createtime: String(taipei('2026-05-19T00:10:00')) }],
    user_score: 40,
    ...fields,
  })!

describe('sign-in steps and marks', () => {
  it('shows "+1" to "+7" and "+7" until an answer brings the steps', () => {
    expect(stepsOption(emptySignin()).map((s) => s.desc)).toEqual(['+1', '+2', '+3', '+4', '+5', '+6', '+7', '+7'])
    const steps = stepsOption(answer())
    expect(steps.map((s) => s.title)).toEqual(['1天', '2天', '3天', '4天', '5天', '6天', '7天', '7天+'])
    expect(steps[2].desc).toBe('+3')
    expect(steps[7].desc).toBe('+12')
  })

  // Each foreign zone would get one mark wrong if local dates were used: 00:10 on the 19th in
  // Taiwan is still the 18th in London and Los Angeles, and 23:30 on the 5th is already the 6th in
  // Kiritimati.
  it.each(['Asia/Taipei', 'Europe/London', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'marks the Taiwan day of each sign-in on a phone set to %s',
    (zone) => {
      process.env.TZ = zone
      expect(marksOf(answer())).toEqual([
        { date: '2026-05-05', info: '已簽' },
        { date: '2026-05-19', info: '已簽' },
      ])
      // the calendar's days carry Taiwan's dates whatever the zone: May 2026 starts on a Friday
      const rows = monthRows('2026-05-20')
      // Weeks start on Sunday, so a month that begins on a Friday has five empty cells before day
      // 1.
      expect(rows[0].slice(0, 5)).toEqual([null, null, null, null, null])
      expect(rows[0][5]).toEqual({ date: '2026-05-01', day: 1 })
      // Five blanks and 31 days fill 36 cells, so the sixth week holds one day and six fillers;
      // these are dropped before the last day is taken.
      expect(
        rows
          .flat()
          .filter((c) => c !== null)
          .at(-1),
      ).toEqual({ date: '2026-05-31', day: 31 })
      expect(rows.every((r) => r.length === 7)).toBe(true)
      expect(taiwanTime(taipei('2026-05-05T09:05:07'))).toBe('2026-05-05 09:05:07')
    },
  )

  it('reads times given in milliseconds and refuses unreadable ones', () => {
    expect(taiwanDate(taipei('2026-01-02T00:00:01') * 1000)).toBe('2026-01-02')
    // The empty text matters to `groupFootprints`, which puts a record without a readable day
    // under its own heading.
    expect([taiwanDate(0), taiwanDate('x'), taiwanDate(null)]).toEqual(['', '', ''])
  })
})

describe('sign-in texts', () => {
  it('builds the result modal from the load before, with a line break', () => {
    expect(signedText(answer({ signin: 0, score: 3 }))).toBe('赠送的3積分已發到您的帳戶中')
    expect(signedText(answer({ signin: 1, successions: 4, score: 5 }))).toBe('已经連续簽到4天\n明日继续簽到可獲得5積分')
  })

  it('words the card, the fill-up question and its result', () => {
    expect(cardText(emptySignin())).toBe('今天簽到可獲得積分')
    expect(cardText(answer({ signin: 1, successions: 2, score: 3 }))).toBe('已经連续簽到2天，继续可獲得3積分')
    expect(fillupAsk('2026-05-03', answer())).toEqual({
      title: '確定要补簽',
      content: '確認进行补簽日期：2026-05-03？补簽將消耗10積分',
    })
    expect(fillupText('2026-05-03', answer())).toBe('补簽2026-05-03日成功，本次扣除10積分')
  })

  // The fixture's date, 2026-05-20, is today. A tap on it signs in whatever `isfillup` says; for
  // another day, earlier or later, that flag alone decides.
  it.each([
    ['2026-05-20', 1, 'sign'],
    ['2026-05-20', 0, 'sign'],
    ['2026-05-19', 1, 'fillup'],
    ['2026-05-25', 1, 'fillup'],
    ['2026-05-19', 0, 'refused'],
  ] as const)('a tap on %s with isfillup %s means %s', (date, isfillup, action) => {
    expect(dayTap(date, answer({ isfillup }))).toBe(action)
  })

  it('never takes a tap for today before the date is known', () => {
    expect(dayTap('', { ...emptySignin(), isfillup: 0 })).toBe('refused')
  })

  it('shows spent points with their minus sign and earned ones with "+", badges by place', () => {
    expect(logScore(-10)).toEqual({ text: '-10', tone: 'minus' })
    expect(logScore(5)).toEqual({ text: '+5', tone: 'plus' })
    expect([0, 1, 2, 3, 4, 5, 9].map(badgeTone)).toEqual(['red', 'orange', 'yellow', 'olive', 'green', 'grey', 'grey'])
  })
})

describe('picture cap', () => {
  // Builds a new object on each call, because reserving and settling change it in place.
  const slots = (held: number, pending = 0): PictureSlots => ({
    images: Array.from({ length: held }, (_, i) => `u${i}`),
    pending,
  })

  it('offers what is left of 8, counting uploads still on their way', () => {
    expect(pictureRoom(slots(6))).toBe(2)
    expect(pictureRoom(slots(3, 4))).toBe(1)
    expect(pictureRoom(slots(8))).toBe(0)
  })

  it('never lets two picks in flight take the form past 8', () => {
    const s = slots(5)
    // Five held leaves room for three, and all three are booked. The second pick then finds 8 - 5
    // - 3 = 0 left, though no new address has arrived yet.
    expect(reservePictures(s, 3)).toBe(3)
    // a second pick while the first uploads
    expect(reservePictures(s, 3)).toBe(0)
    for (const url of ['a', 'b', 'c']) settlePicture(s, url)
    expect(s.images).toHaveLength(8)
    expect(countText(s)).toBe('8/8')
  })

  it('frees the slot of a failed upload without adding anything', () => {
    const s = slots(7)
    reservePictures(s, 1)
    // A null address still lowers `pending`; otherwise a failed upload would hold its slot for
    // good.
    settlePicture(s, null)
    expect(s).toEqual({ images: slots(7).images, pending: 0 })
    expect(pictureRoom(s)).toBe(1)
  })
})

describe('complaint form', () => {
  it('puts the id into the one field its type names', () => {
    const { form, typeName, complaintId } = complaintFrom({ type: '2', id: '15' })
    expect(form).toMatchObject({ type: '2', complaint_shop_id: '15', complaint_user_id: 0, complaint_goods_id: 0 })
    expect([typeName, complaintId]).toEqual(['店鋪', '15'])
    expect(complaintFrom({ type: '1', id: '3' }).typeName).toBe('商品')
    // An unknown type matches no id field, so all three stay 0 instead of the id landing in a
    // wrong one.
    expect(complaintFrom({ type: '7', id: '3' })).toMatchObject({
      typeName: '',
      form: { complaint_user_id: 0, complaint_goods_id: 0, complaint_shop_id: 0 },
    })
  })

  it('keeps the reason as it was when the picker is dismissed', () => {
    expect(reasonFromPicker(2, -1)).toBe(2)
    expect(reasonFromPicker(-1, -1)).toBe(-1)
    expect(reasonFromPicker(undefined, 4)).toBe(4)
    // There are 14 reasons, indexes 0 to 13, so 14 is out of range and the earlier choice stays.
    expect(reasonFromPicker(14, -1)).toBe(-1)
  })

  // The first row breaks both rules and must get the reason's message. The last shows that index 0
  // is a real choice, so the check has to compare with -1 and not test for a falsy value.
  it.each([
    [{ reason: -1, content: '' }, MSG_NO_REASON],
    [{ reason: -1, content: '有內容' }, MSG_NO_REASON],
    [{ reason: 2, content: '   ' }, MSG_NO_CONTENT],
    [{ reason: 0, content: '有內容' }, null],
  ])('checks the reason first, then the text: %o', (fields, msg) => {
    expect(complaintCheck({ ...complaintFrom({ type: '2', id: '1' }).form, ...fields })).toBe(msg)
  })
})

describe('saved goods and history', () => {
  it('tells gone goods by a missing title', () => {
    expect(goodsGone(readSavedGoods({ goods_id: 3, goods: {} })!)).toBe(true)
    expect(goodsGone(readSavedGoods({ goods_id: 3, goods: { title: '帽子', price: '10.00' } })!)).toBe(false)
  })

  it('groups the history by Taiwan day in the order it came', () => {
    process.env.TZ = 'America/New_York'
    // 08:00 on the 20th in Taiwan is 20:00 on the 19th in New York, so grouping by local day would
    // shift the headings.
    const now = taipei('2026-05-20T08:00:00')
    const rec = (goods_id: number, iso: string): FootprintRecord =>
      readFootprint({ goods_id, createtime: taipei(iso), goods: { image: '', price: '1.00' } })!
    const { groups } = groupFootprints(
      [
        rec(1, '2026-05-20T00:30:00'),
        rec(2, '2026-05-19T23:59:00'),
        rec(3, '2026-05-19T01:00:00'),
        rec(4, '2026-03-02T12:00:00'),
        rec(5, '2025-12-30T12:00:00'),
      ],
      now,
    )
    // These keys keep insertion order, so this also checks that headings follow the records. The
    // year appears only when it differs from today's.
    expect(Object.keys(groups)).toEqual(['今天', '昨天', '3月2日', '2025年12月30日'])
    expect(groups['昨天'].map((r) => r.goods_id)).toEqual([2, 3])
  })
})

describe('download page', () => {
  it('builds the share link from the query url, else the domain, else this app', () => {
    expect(shareLink('https://a.example/', 'https://b.example', 'http://here', 7)).toBe(
      'https://a.example/pages/user/info?id=7&QRtype=user',
    )
    // A missing url and an empty one both fall through to the next candidate.
    expect(shareLink(undefined, 'https://b.example', 'http://here', 7)).toBe(
      'https://b.example/pages/user/info?id=7&QRtype=user',
    )
    expect(shareLink('', '', 'http://here', 7)).toBe('http://here/pages/user/info?id=7&QRtype=user')
  })

  it('reads templates and lays the code out inside the poster', () => {
    expect(readPosterTemplates({ msg: 'no' })).toBeNull()
    const [picture, plain] = readPosterTemplates([
      { template: 'quenzaqrlist001', canvas_width: 350, canvas_height: 560 },
      { template: 'quenzaqr', canvas_width: '300', canvas_height: '300' },
    ])!
    const a = posterLayout(picture)
    expect(a.background).toEqual({ x: 0, y: 0, w: 350, h: 560 })
    expect(a.code.x + a.code.w).toBeLessThanOrEqual(350)
    expect(a.code.y + a.code.h).toBeLessThanOrEqual(560)
    expect(a.logo!.x).toBeGreaterThan(a.code.x)
    const b = posterLayout(plain)
    expect([b.background, b.logo]).toEqual([null, null])
    // The canvas size came as text and still yields numbers: a margin of 20 on both sides of 300
    // leaves 260.
    expect(b.code).toEqual({ x: 20, y: 20, w: 260, h: 260 })
  })
})
