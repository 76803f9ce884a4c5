/**
 * Outside-account providers as the login pages know them: each provider id of
 * the platform maps to an icon class of the app's icon font and to the code the
 * server knows as `platform`. An id outside the table still gets a (blank) icon
 * and logs in with an empty `platform`, which the server refuses.
 */

export interface ProviderInfo {
  icon: string
  /** the code sent to the server as `platform` */
  platform: string
}

const TABLE: Record<string, ProviderInfo> = {
  weixin: { icon: 'qvIcon-WeChat', platform: 'app_weixin' },
  qq: { icon: 'qvIcon-QQ', platform: 'app_qq' },
  sinaweibo: { icon: 'qvIcon-WeiBo', platform: 'app_weibo' },
  xiaomi: { icon: 'qvIcon-Xiaomi', platform: 'app_xiaomi' },
  apple: { icon: 'qvIcon-Apple', platform: 'apple' },
}

const own = (id: string): boolean => Object.prototype.hasOwnProperty.call(TABLE, id)

export function providerInfo(id: string): ProviderInfo {
  return own(id) ? TABLE[id] : { icon: '', platform: '' }
}

/** The provider id behind a server `platform` code; null for any other code. */
export function providerOfPlatform(platform: unknown): string | null {
  if (typeof platform !== 'string' || platform === '') return null
  for (const [id, info] of Object.entries(TABLE)) if (info.platform === platform) return id
  return null
}
