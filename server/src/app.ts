// Builds the shop server: plugins, the API under /app/, the shop's pages, pictures and the chat
// socket. main.ts listens; tests call buildServer() and use inject().
import { fileURLToPath } from 'node:url'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { apiAreas, rootAreas } from './api/index.ts'
import { forwarderTrust } from './auth/client.ts'
import { createChatHub } from './chat/hub.ts'
import { chatSocket, FRAME_LIMIT } from './chat/index.ts'
import { createChatLimits, DEFAULT_CHAT_LIMITS, type ChatLimits } from './chat/limits.ts'
import { documentText, installContract } from './contract/attach.ts'
import { openDb, type Db } from './db/index.ts'
import type { SeededLogin } from './db/seed.ts'
import { createOrders, DEFAULT_ORDER_LIMITS } from './orders/orders.ts'
import { answerError, BODY_LIMIT, installErrorHandling } from './http/errors.ts'
import { loggerOptions } from './http/log.ts'
import {
  DEFAULT_DEMO_PASSWORD,
  parseList,
  parseOrigins,
  publicUrlOf,
  tokenLifetime,
  DEFAULT_ORDER_CLOSE_MINUTES,
  DEMO_PAYMENT_KEY,
  type ServerSettings,
} from './settings.ts'
import { staticPictures } from './static/routes.ts'
import { uploadedPictures } from './static/uploads.ts'
import { rewriteCredentials } from './web/credentials.ts'
import { webPages } from './web/index.ts'

export interface BuildOptions {
  /** Folder of the SQLite file; ignored when `db` is given; omitted: an in-memory database. */
  dataDir?: string
  /** An open database (tests); closed with the server. */
  db?: Db
  /** Allowed app origins, a list or a comma-separated text. */
  appOrigin?: string | string[]
  /**
   * Password of the seeded members. Outside demo mode it is left out: each seeded member then gets
   * a generated password, told once to `onSeeded`.
   */
  demoPassword?: string
  /** Hears the generated passwords of a first seeding (outside demo mode). */
  onSeeded?: (logins: SeededLogin[]) => void
  /** Seed of the publisher key that signs the seeded update package. */
  publisherSeed?: string
  demo?: boolean
  /**
   * Public base address of this server. Default outside demo mode: the first app origin (the shop
   * served through the app's host); in demo mode each request's host when it names this machine or
   * an app origin.
   */
  publicUrl?: string
  /** false, true, or pino options such as { level, stream }. */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>
  /** Rate limits on login and SMS routes; default on. */
  rateLimit?: boolean
  /** Forwarders whose X-Forwarded-For names the client: addresses, ranges, "loopback"; default none. */
  trustedForwarders?: string | string[]
  /** Days a token lives unused (default 30) and at most (default 90). */
  tokenIdleDays?: number | string
  tokenMaxDays?: number | string
  /** Key that signs payment order strings; in demo mode the demo key stands in when it is empty. */
  paymentKey?: string
  /** Lets the sandbox notification endpoint mark orders paid; default: on in demo mode. */
  paymentSandbox?: boolean
  /** Minutes after which an unpaid order is closed (default 30). */
  orderCloseMinutes?: number
  /** Unpaid orders one member may hold (default 10) and units one order line may hold (default 20). */
  unpaidOrdersMax?: number
  lineUnitsMax?: number
  /** Chat limits (handshake time, sockets per member and per address, messages per member). */
  chat?: Partial<ChatLimits>
}

const positive = (value: number | undefined, fallback: number) =>
  value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback

const MB = 1024 * 1024

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    appOrigins: parseOrigins(options.appOrigin),
    publicUrl: publicUrlOf(options.publicUrl, options.demo ?? false, parseOrigins(options.appOrigin)),
    demo: options.demo ?? false,
    rateLimit: options.rateLimit ?? true,
    trustedForwarders: parseList(options.trustedForwarders),
    tokenLifetime: tokenLifetime(options.tokenIdleDays, options.tokenMaxDays),
    paymentKey: options.paymentKey || (options.demo ? DEMO_PAYMENT_KEY : ''),
    paymentSandbox: options.paymentSandbox ?? options.demo ?? false,
    orderCloseMinutes:
      options.orderCloseMinutes && options.orderCloseMinutes > 0
        ? options.orderCloseMinutes
        : DEFAULT_ORDER_CLOSE_MINUTES,
    orderLimits: {
      unpaidOrdersMax: positive(options.unpaidOrdersMax, DEFAULT_ORDER_LIMITS.unpaidOrdersMax),
      lineUnitsMax: positive(options.lineUnitsMax, DEFAULT_ORDER_LIMITS.lineUnitsMax),
    },
    chat: Object.fromEntries(
      Object.entries(DEFAULT_CHAT_LIMITS).map(([key, fallback]) => [
        key,
        positive(options.chat?.[key as keyof ChatLimits], fallback),
      ]),
    ) as unknown as ChatLimits,
  }
  const db =
    options.db ??
    openDb({
      dataDir: options.dataDir,
      // Outside demo mode no seeded account has a password anyone knows beforehand.
      demoPassword: options.demoPassword ?? (options.demo ? DEFAULT_DEMO_PASSWORD : null),
      publisherSeed: options.publisherSeed,
      onSeeded: options.onSeeded,
    })

  const app = Fastify({
    logger: loggerOptions(options.logger),
    rewriteUrl: rewriteCredentials,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    bodyLimit: BODY_LIMIT,
    // X-Forwarded-For counts only when it comes from a forwarder named in the settings.
    trustProxy: forwarderTrust(settings.trustedForwarders),
    // A malformed address ("%E0%A4%A") is refused before routing: answer it like any other error.
    // No hook runs for these, so the header the onSend hook adds is set here.
    frameworkErrors: (error, request, reply) =>
      answerError(error, request, reply.header('x-content-type-options', 'nosniff')),
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  // One order model for every route and page: its statements are prepared once.
  app.decorate('orders', createOrders(db, settings))
  app.decorate('chatHub', createChatHub())
  app.decorate('chatGate', createChatLimits(settings.chat))
  app.addHook('onClose', async () => {
    if (db.open) db.close()
  })
  installErrorHandling(app)
  // Route schemas for the published contract; they change no answer (contract/attach.ts).
  await installContract(app)
  // No answer is ever to be read as another type than the one it declares.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
  })

  await app.register(formbody)
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: 5 * MB, files: 1, fields: 50 },
  })
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'custom-header'],
    // Every app request carries "custom-header", so each address is preflighted; browsers keep
    // the answer this long (seconds) and skip the preflight on later requests and visits.
    maxAge: 600,
  })
  await app.register(rateLimit, { global: false })
  await app.register(websocket, { options: { maxPayload: FRAME_LIMIT } })
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./web/assets/', import.meta.url)),
    prefix: '/assets/',
    decorateReply: false,
  })

  for (const area of apiAreas) await app.register(area, { prefix: '/app' })
  for (const area of rootAreas) await app.register(area)
  for (const page of webPages) await app.register(page)
  await app.register(staticPictures)
  await app.register(uploadedPictures)
  await app.register(chatSocket)
  // The contract as an OpenAPI document, the same text `npm run contract:doc` writes.
  app.get('/openapi.json', (_request, reply) => reply.type('application/json').send(documentText(app)))
  return app
}
