import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Limits } from './attempts'
import type { Db, SchemaModule } from './db'
import type { Success } from './envelope'
import type { Fields, Input } from './input'
import type { AuthUser } from './users'
import type { ImHub } from '../socket/hub'

export type Verb = 'GET' | 'POST'

/** true: token required (401 without); 'optional': user or null; false: no user. */
export type AuthMode = boolean | 'optional'

export type UserOf<A extends AuthMode> = A extends true ? AuthUser : A extends 'optional' ? AuthUser | null : null

export interface EndpointOptions<A extends AuthMode> {
  auth: A
}

/** The settings a running server was built with, after defaults. */
export interface ResolvedOptions {
  dbFile: string
  ossDir: string
  staticDir: string | null
  amapKey: string | null
  smsLog: boolean
  /** The /__test__/ roads are present. */
  testSupport: boolean
  limits: Limits
}

export interface EndpointArgs<A extends AuthMode> {
  /** GET: the query; POST: the query overlaid by the body. */
  input: Input
  query: Input
  body: Input
  /** Typed reads of `input` that refuse the request on a bad field. */
  f: Fields
  user: UserOf<A>
  /** The raw `token` header ('' when absent). */
  token: string
  db: Db
  im: ImHub
  options: ResolvedOptions
  /** Scheme and host the request came to, e.g. "http://127.0.0.1:8787". */
  origin: string
  req: FastifyRequest
  reply: FastifyReply
  refuse: (msg: string, data?: unknown) => never
  ok: (data?: unknown, msg?: string) => Success
}

/**
 * Returns the payload (wrapped as code 1), `ok(data, msg)` for a success with a message,
 * or throws/returns `refuse(msg)` for code 0.
 */
export type EndpointHandler<A extends AuthMode> = (args: EndpointArgs<A>) => unknown

export type EndpointFn = <A extends AuthMode>(
  verb: Verb,
  path: string,
  options: EndpointOptions<A>,
  handler: EndpointHandler<A>,
) => void

export interface RouteContext {
  endpoint: EndpointFn
  db: Db
  im: ImHub
  options: ResolvedOptions
  /** The Fastify instance, for the rare route that does not answer in the envelope. */
  app: FastifyInstance
}

/** A controller: its tables, its seed and its endpoints. */
export interface ServerModule extends SchemaModule {
  register?: (ctx: RouteContext) => void
}
