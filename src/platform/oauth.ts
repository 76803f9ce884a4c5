/**
 * Outside-account login (WeChat, QQ, Weibo, Xiaomi, Apple). On the phone each
 * provider comes from its own Capacitor plugin, registered here with
 * `registerProvider`; this build ships none, and the browser offers none, so the
 * login hub shows no provider icon.
 *
 * A provider's login result holds its access tokens: callers hand it to the
 * server whole and nothing here (or there) writes it to a log.
 */

export interface OAuthProvider {
  /** the provider id the login pages map to an icon and a server code ("weixin", "qq", ...) */
  id: string
  name: string
  /** logs in with the provider; resolves to its login result, rejects with a message the user can read */
  login(): Promise<Record<string, unknown>>
  /** the provider's profile of the user who just logged in; null when it gives none */
  profile(): Promise<OAuthProfile | null>
}

export interface OAuthProfile {
  avatarUrl: string
  nickName: string | null
  gender: number
}

export interface ProviderEntry {
  id: string
  name: string
  platform: string
}

const registered = new Map<string, OAuthProvider>()

/** Called by a provider's plugin binding at start-up (native builds only). */
export function registerProvider(provider: OAuthProvider): void {
  registered.set(provider.id, provider)
}

/** Test hook. */
export function clearProvidersForTest(): void {
  registered.clear()
}

/** The providers this device offers, in registration order; empty when it cannot list them. */
export async function listProviders(): Promise<ProviderEntry[]> {
  return [...registered.values()].map((p) => ({ id: p.id, name: p.name, platform: p.id }))
}

export const TEXT_NO_PROVIDER = '此裝置不支援該登錄方式'

function failureText(error: unknown): string {
  if (typeof error === 'string' && error) return error
  if (error instanceof Error && error.message) return error.message
  return '登錄失敗'
}

/**
 * Logs in with a provider. Rejects with an Error whose message is the provider's
 * failure text (or ours when the provider is not on this device).
 */
export async function providerLogin(id: string): Promise<Record<string, unknown>> {
  const provider = registered.get(id)
  if (!provider) throw new Error(TEXT_NO_PROVIDER)
  try {
    const result = await provider.login()
    return result && typeof result === 'object' ? result : {}
  } catch (error) {
    throw new Error(failureText(error))
  }
}

/** The provider's user profile, asked once; null when the provider gives nothing. */
export async function providerProfile(id: string | null): Promise<OAuthProfile | null> {
  const provider = id ? registered.get(id) : undefined
  if (!provider) return null
  try {
    const profile = await provider.profile()
    if (!profile || typeof profile !== 'object') return null
    return {
      avatarUrl: typeof profile.avatarUrl === 'string' ? profile.avatarUrl : '',
      nickName: typeof profile.nickName === 'string' ? profile.nickName : null,
      gender: Number(profile.gender) === 1 ? 1 : 0,
    }
  } catch {
    return null
  }
}

/** Closes the on-screen keyboard (the focused field lets go). */
export function hideSoftKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
