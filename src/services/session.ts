/**
 * Who is logged in, as the shared services need it: the token for the request
 * header and whether a login exists. It follows the user store's `token` and
 * `isLogin` through one watch in that store, in the same turn as they change;
 * the services only read it, so they never import a store (the stores import
 * the services).
 */

export interface Session {
  token: string
  isLogin: boolean
}

const session: Session = { token: '', isLogin: false }

/** The login token; '' when nobody is logged in. */
export function sessionToken(): string {
  return session.token
}

export function sessionLoggedIn(): boolean {
  return session.isLogin
}

/** Written by the user store's watch only; a mistyped value counts as nobody logged in. */
export function writeSession(next: Session): void {
  session.token = typeof next.token === 'string' ? next.token : ''
  session.isLogin = next.isLogin === true
}

/** Test hook: nobody logged in. */
export function resetSessionForTest(): void {
  writeSession({ token: '', isLogin: false })
}
