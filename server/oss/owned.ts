/**
 * Pictures a request may point at: only files the same user uploaded here, as their stored
 * path (/uploads/<name>) or this server's full address of it (…/oss/uploads/<name>).
 */
import type { Db } from '../core/db'
import { refuse } from '../core/envelope'

const UPLOAD_PATH_RE = /^(?:https?:\/\/[^/\s]+\/oss)?(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

/**
 * The stored paths of `given` (a list of addresses), each of them a picture this user
 * uploaded; refuses with `msg` when any is not. Duplicates are refused too.
 */
export function ownPictures(db: Db, userId: number, given: readonly unknown[], msg = '圖片無效，請重新上傳'): string[] {
  const find = db.prepare<[string, number], { mime: string }>(
    'SELECT mime FROM upload_file WHERE url = ? AND user_id = ?',
  )
  const paths = given.map((item) => {
    const path = typeof item === 'string' ? UPLOAD_PATH_RE.exec(item.trim())?.[1] : undefined
    const file = path ? find.get(path, userId) : undefined
    if (!path || !file || !file.mime.toLowerCase().startsWith('image/')) refuse(msg)
    return path
  })
  if (new Set(paths).size !== paths.length) refuse(msg)
  return paths
}
