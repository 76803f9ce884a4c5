import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { ResolvedOptions, RouteContext, ServerModule } from './core/context'
import type { Db } from './core/db'
import type { Limits } from './core/attempts'
import { attemptsSchema, resolveLimits } from './core/attempts'
import { openDatabase } from './core/db'
import { purgeExpiredTokens, userFromToken } from './core/auth'
import { createEndpoint, installHttp, logSerializers, onBadUrl, parseQuery } from './core/http'
import { smsSchema } from './core/sms'
import { usersSchema } from './core/users'
import { registerGeocoder } from './geo/amap'
import { writeSeedImages } from './oss/seed-images'
import { UPLOAD_LIMIT, registerOssStatic, uploadSchema } from './oss/store'
import { registerOssResize, type ResizeLimits } from './oss/resize'
import { controllers } from './routes'
import * as testSupport from './routes/test-support'
import { ImHub } from './socket/hub'
import { SOCKET_MAX_PAYLOAD, chatSchema, registerImSocket } from './socket/im'

export interface ServerOptions {
  dbFile: string
  ossDir: string
  /** A built app to serve at "/", with index.html for unknown page paths. */
  staticDir?: string
  /** When set, the geocoder refuses any other key. */
  amapKey?: string
  logger?: boolean
  /** Print "sent" SMS codes to the console (local demos). */
  smsLog?: boolean
  /** The /__test__/ roads; default: only with STANDIN_TEST=1. */
  testSupport?: boolean
  /** Other values for the limits on client addresses, SMS sends and the messaging socket. */
  limits?: Partial<Limits>
  /** Other bounds on picture resizing (tests). */
  resize?: Partial<ResizeLimits>
  /** Further modules after the controllers (tests). */
  extraModules?: readonly ServerModule[]
}

export interface StandIn {
  db: Db
  im: ImHub
  options: ResolvedOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's database, socket hub and settings (tests and tools). */
    standin: StandIn
  }
}

/** The test roads read any number's code and set balances, so they are on only when asked for. */
export function defaultTestSupport(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.STANDIN_TEST === '1'
}

/** Core tables that every controller may rely on. */
const coreModules: readonly ServerModule[] = [usersSchema, smsSchema, uploadSchema, chatSchema, attemptsSchema]

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const resolved: ResolvedOptions = {
    dbFile: path.resolve(options.dbFile),
    ossDir: path.resolve(options.ossDir),
    staticDir: options.staticDir ? path.resolve(options.staticDir) : null,
    amapKey: options.amapKey ? options.amapKey : null,
    smsLog: options.smsLog ?? false,
    testSupport: options.testSupport ?? defaultTestSupport(),
    limits: resolveLimits(options.limits),
  }
  fs.mkdirSync(resolved.ossDir, { recursive: true })
  writeSeedImages(resolved.ossDir)

  const modules: ServerModule[] = [
    ...coreModules,
    ...controllers,
    ...(resolved.testSupport ? [{ name: 'test-support', ...testSupport }] : []),
    ...(options.extraModules ?? []),
  ]
  const db = openDatabase(resolved.dbFile, modules)
  purgeExpiredTokens(db)
  const im = new ImHub({
    tokenUser: (token) => userFromToken(db, token)?.id ?? null,
    idleMs: resolved.limits.socketUnbound.windowSeconds * 1000,
  })

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Only method and path: queries carry map keys and codes, headers carry tokens.
          serializers: logSerializers,
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { querystringParser: parseQuery, onBadUrl },
  })
  try {
    app.decorate('standin', { db, im, options: resolved })
    app.addHook('onClose', async () => {
      db.close()
    })
    installHttp(app, resolved)
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    await app.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } })
    if (resolved.staticDir) {
      await app.register(fastifyStatic, {
        root: resolved.staticDir,
        prefix: '/',
        decorateReply: true,
        index: ['index.html'],
        list: false,
        redirect: false,
      })
    }
    registerOssResize(app, resolved.ossDir, options.resize)
    await registerOssStatic(app, resolved.ossDir, !resolved.staticDir)
    registerImSocket(app, db, im, resolved.limits)
    registerGeocoder(app, resolved.amapKey)

    const ctx: RouteContext = {
      endpoint: createEndpoint(app, { db, im, options: resolved }),
      db,
      im,
      options: resolved,
      app,
    }
    for (const mod of modules) mod.register?.(ctx)
    await app.ready()
  } catch (err) {
    await app.close().catch(() => undefined)
    if (db.open) db.close()
    throw err
  }
  return app
}
