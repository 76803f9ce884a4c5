// The seeded demo buyer, as the bench's measures log it in through the stand-in's API.

export const DEMO = { mobile: '0912345678', password: 'demo1234' }
/** Where the app keeps the logged-in user (platform storage's prefix + the store's key). */
export const USER_KEY = 'dallovi.quenza:user'

/** One call of the stand-in's API; resolves to the answer's data, throws on a refusal. */
export async function call(apiBase, path, body, token) {
  const res = await fetch(`${apiBase}/api/quenza/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg || `code ${reply.code}`}`)
  return reply.data
}

/** The demo buyer's stored user record, as the app keeps it after a login. */
export async function demoUser(apiBase) {
  const login = await call(apiBase, 'user/login', { account: DEMO.mobile, password: DEMO.password })
  const record = login?.userinfo && typeof login.userinfo === 'object' ? login.userinfo : login
  return { ...record, token: record.token, isLogin: true }
}
