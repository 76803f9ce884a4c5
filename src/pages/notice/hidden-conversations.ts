/**
 * "刪除本地" of the message centre: a conversation removed from this device's
 * list stays out of it until a newer message comes. The device remembers, per
 * user, each removed shop with the time of its last message then; the list of
 * the module `chat` itself is left as it is.
 */
import { getStorage, setStorage } from '@/platform/storage'

export const HIDDEN_KEY_PREFIX = 'quenza:chat_hidden_'

type Hidden = Record<string, number>

function key(userId: number | string): string {
  return `${HIDDEN_KEY_PREFIX}${userId}`
}

export function hiddenOf(userId: number | string): Hidden {
  const stored = getStorage<unknown>(key(userId))
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const out: Hidden = {}
  for (const [shop, time] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof time === 'number' && Number.isFinite(time)) out[shop] = time
  }
  return out
}

/** Removes a conversation from this device's list, up to its message of `lastTime`. */
export function hide(userId: number | string, shopId: number | string, lastTime: number): Hidden {
  const hidden = { ...hiddenOf(userId), [String(shopId)]: lastTime }
  setStorage(key(userId), hidden)
  return hidden
}

/** The conversations this device shows: those never removed, or with a message since. */
export function visibleConversations<T extends { id: number | string; createtime: number }>(
  list: readonly T[],
  hidden: Hidden,
): T[] {
  return list.filter((c) => {
    const at = hidden[String(c.id)]
    return at === undefined || c.createtime > at
  })
}
