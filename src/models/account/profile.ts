/** The profile form: what it sends and which of its fields are checked. */
import * as v from 'valibot'
import type { CheckRule } from '@/shared/form-checker'
import { read, text } from '../read'

/** What the date picker shows while the user has no birthday; it is never sent unpicked. */
export const BIRTHDAY_SHOWN = '1992-08-23'

/**
 * Only what the user can edit is checked: the user name is shown read-only, so a
 * short one given by the server must not block saving the rest.
 */
export const PROFILE_RULES: readonly CheckRule[] = [
  { name: 'nickname', checkType: 'string', checkRule: '3,32', errorMsg: '昵稱，至少3-32字元' },
]

export interface ProfileValues {
  nickname: string
  username: string
  bio: string
  gender: number
  birthday: string
}

/** Gender switch on means 0, off means 1. */
export function genderOf(switchOn: boolean): number {
  return switchOn ? 0 : 1
}

/** The picker's starting date and shown text. */
export function shownBirthday(birthday: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : BIRTHDAY_SHOWN
}

/** "1992-08-23" as the date picker's parts; the shown default for anything else. */
export function birthdayParts(birthday: string): string[] {
  return shownBirthday(birthday).split('-')
}

const AvatarSchema = v.object({ avatar: text() })

/** The saved avatar path of POST /quenza/user/avatar; null when the answer has none. */
export function readAvatar(value: unknown): string | null {
  const answer = read(AvatarSchema, value)
  return answer && answer.avatar ? answer.avatar : null
}

const AboutSchema = v.object({ name: text('加載中...'), logo: text(), copyright: text() })

export type AboutRecord = v.InferOutput<typeof AboutSchema>

export const ABOUT_LOADING: AboutRecord = { name: '加載中...', logo: '', copyright: '' }

/** The about record; null when the answer is not a record. */
export function readAbout(value: unknown): AboutRecord | null {
  const about = read(AboutSchema, value)
  if (!about) return null
  return { ...about, name: about.name || ABOUT_LOADING.name }
}
