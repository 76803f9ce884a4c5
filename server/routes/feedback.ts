/**
 * Controller `feedback`: the user's feedback on the app.
 *
 * - POST /quenza/feedback/add    {device, score, content, images, contact} → null ("提交成功")
 * - GET  /quenza/feedback/lists  `page`: the user's feedback, newest first
 *
 * Pictures are the user's own uploads (their `fullurl` or path), at most 8; the
 * device record keeps only short texts and numbers. In the list, `contact` is the
 * official reply (empty until the back office answers): the app shows it under
 * "官方回復：", and the user's own contact is never echoed back there.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { isRecord, type Fields } from '../core/input'
import { paged } from '../core/paging'

export const migrations: Migration[] = [
  {
    id: '001-feedback',
    up: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- the phone's description, JSON
        device TEXT NOT NULL DEFAULT '{}',
        score INTEGER NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
        content TEXT NOT NULL DEFAULT '',
        -- upload paths, JSON
        images TEXT NOT NULL DEFAULT '[]',
        contact TEXT NOT NULL DEFAULT '',
        -- 0 waiting, 1 answered
        status INTEGER NOT NULL DEFAULT 0,
        reply TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, createtime);
    `,
  },
]

export const MAX_PICTURES = 8
export const CONTENT_MAX = 2000
export const CONTACT_MAX = 50
const PAGE_SIZE = 10
const DEVICE_FIELDS = 24
const DEVICE_TEXT_MAX = 120

export const MSG_EMPTY_FEEDBACK = '請填寫問題和意見或上傳截圖'
export const MSG_PICTURES = `最多上傳${MAX_PICTURES}張圖片`
export const MSG_PICTURE = '圖片地址無效'

// Where an uploaded file sits: /uploads/<name>, possibly behind this server's /oss address.
const UPLOAD_PATH_RE = /^(?:https?:\/\/[^/\s]+\/oss)?(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

/**
 * The pictures of a form: each the address of a picture this user uploaded here,
 * kept as its path; refused when one is not, or when there are more than 8.
 */
export function ownPictures(db: Db, f: Fields, userId: number, name = 'images'): string[] {
  const given = f.list(name, { max: 50, msg: MSG_PICTURES })
  if (given.length > MAX_PICTURES) refuse(MSG_PICTURES)
  const owned = db.prepare<[string, number], { mime: string }>(
    'SELECT mime FROM upload_file WHERE url = ? AND user_id = ?',
  )
  return given.map((item) => {
    const path = typeof item === 'string' ? UPLOAD_PATH_RE.exec(item.trim())?.[1] : undefined
    const file = path ? owned.get(path, userId) : undefined
    if (!path || !file || !file.mime.toLowerCase().startsWith('image/')) refuse(MSG_PICTURE)
    return path
  })
}

/** The device record: only short texts, numbers and switches under plain names. */
function deviceOf(value: unknown): Record<string, string | number | boolean> {
  if (value === undefined || value === null || value === '') return {}
  if (!isRecord(value)) refuse('參數錯誤：device')
  const out: Record<string, string | number | boolean> = {}
  for (const [key, v] of Object.entries(value).slice(0, DEVICE_FIELDS)) {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(key)) continue
    if (typeof v === 'string') out[key] = [...v].slice(0, DEVICE_TEXT_MAX).join('')
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[key] = v
  }
  return out
}

export function parsePictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function register({ endpoint, db }: RouteContext): void {
  endpoint('POST', '/quenza/feedback/add', { auth: true }, ({ f, input, user, ok }) => {
    const content = f.optStr('content', { max: CONTENT_MAX, msg: `問題和意見最多${CONTENT_MAX}字` })
    const contact = f.optStr('contact', { max: CONTACT_MAX, msg: `聯繫方式最多${CONTACT_MAX}字` })
    const score = f.optInt('score', { min: 0, max: 5, msg: '評分錯誤' })
    const images = ownPictures(db, f, user.id)
    const device = deviceOf(input.device)
    if (content === '' && images.length === 0) refuse(MSG_EMPTY_FEEDBACK)
    db.prepare(
      'INSERT INTO feedback (user_id, device, score, content, images, contact, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user.id, JSON.stringify(device), score, content, JSON.stringify(images), contact, nowSeconds())
    return ok(null, '提交成功')
  })

  endpoint('GET', '/quenza/feedback/lists', { auth: true }, ({ f, user }) => {
    const { page } = f.page()
    return paged<
      { id: number; createtime: number; score: number; status: number; content: string; images: string; reply: string },
      unknown
    >(db, {
      sql: `SELECT id, createtime, score, status, content, images, reply FROM feedback
            WHERE user_id = ? ORDER BY createtime DESC, id DESC`,
      params: [user.id],
      page,
      limit: PAGE_SIZE,
      map: (r) => ({
        id: r.id,
        createtime: r.createtime,
        score: r.score,
        status_text: r.status === 1 ? '已回復' : '待處理',
        content: r.content,
        images: parsePictures(r.images),
        contact: r.reply,
      }),
    })
  })
}
