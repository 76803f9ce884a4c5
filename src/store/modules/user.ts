/** The logged-in user, kept under "quenza:user". */
import { defineStore } from 'pinia'
import { getStorage, setStorage } from '@/platform/storage'

export interface UserState {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  gender: number
  birthday: string
  bio: string
  money: string
  score: number
  level: number
  token: string
  session: string
  isLogin: boolean
  pushs: boolean
  voice: boolean
  shock: boolean
}

export const USER_KEY = 'quenza:user'

export function emptyUser(): UserState {
  return {
    id: 0,
    username: '',
    nickname: '',
    avatar: '',
    mobile: '',
    gender: 0,
    birthday: '',
    bio: '',
    money: '0.00',
    score: 0,
    level: 0,
    token: '',
    session: '',
    isLogin: false,
    pushs: true,
    voice: true,
    shock: true,
  }
}

export const useUserStore = defineStore('user', {
  state: (): UserState => emptyUser(),
  actions: {
    /** Restores the stored user at launch. */
    restore(): void {
      const saved = getStorage<Partial<UserState>>(USER_KEY)
      if (saved && typeof saved === 'object') this.setUserInfo(saved)
    },
    setUserInfo(fields: Partial<UserState>): void {
      const base = emptyUser() as unknown as Record<string, unknown>
      const target = this.$state as unknown as Record<string, unknown>
      for (const [key, value] of Object.entries(fields)) {
        if (!(key in base) || value === undefined) continue
        target[key] = value
      }
      setStorage(USER_KEY, this.$state)
    },
  },
})
