/** The reply envelope every API answer travels in. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_LOGIN = 401

export const MSG_OK = '成功'
export const MSG_LOGIN = '請先登錄'
export const MSG_BAD_REQUEST = '請求格式錯誤'
export const MSG_WRONG_VERB = '請求方式錯誤'
export const MSG_NO_ENDPOINT = '接口不存在'
export const MSG_SERVER_ERROR = '伺服器錯誤，請稍後再試'

/** Thrown (or returned) by handlers to answer with code 0 and a message for the user. */
export class Refusal extends Error {
  readonly code: number
  readonly data: unknown
  constructor(msg: string, data: unknown = null, code: number = CODE_REFUSED) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
  }
}

/** A success with a message of its own (the default message is MSG_OK). */
export class Success {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export function refuse(msg: string, data: unknown = null): never {
  throw new Refusal(msg, data)
}

export function loginRequired(): never {
  throw new Refusal(MSG_LOGIN, null, CODE_LOGIN)
}

export function ok(data: unknown = null, msg: string = MSG_OK): Success {
  return new Success(data, msg)
}

export function envelope<T>(code: number, msg: string, data: T): ApiReply<T> {
  return { code, msg, data }
}

/** Turns whatever a handler produced into the envelope. */
export function toReply(result: unknown): ApiReply {
  if (result instanceof Refusal) return envelope(result.code, result.message, result.data)
  if (result instanceof Success) return envelope(CODE_OK, result.msg, result.data ?? null)
  return envelope(CODE_OK, MSG_OK, result ?? null)
}
