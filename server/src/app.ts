import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { Context } from './context.js'
import { loadRegions } from './db/regions.js'
import { openStore } from './db/store.js'
import {
  CONNECTION_LIMITS,
  capConnectionsPerAddress,
  serverTimeouts,
  type ConnectionLimits,
} from './http/connections.js'
import { frameworkError, registerErrorHandling } from './http/errors.js'
import { hashedFilesKept, isFileName, securityHeaders, sendAppPage } from './http/site.js'
import { servedHome } from './http/servedHome.js'
import { answerInTurns } from './http/turns.js'
import { registerViewer } from './http/viewer.js'
import { registerJsonBody } from './http/jsonBody.js'
import { refuseNonFiniteNumbers } from './http/schemas.js'
import { agentRoutes } from './routes/agents.js'
import { agreementRoutes } from './routes/agreements.js'
import { authRoutes } from './routes/auth.js'
import { biddingRoutes } from './routes/bidding.js'
import { businessRoutes } from './routes/business.js'
import { categoryRoutes } from './routes/categories.js'
import { courseRoutes } from './routes/courses.js'
import { detectionRoutes } from './routes/detection.js'
import { goodsRoutes } from './routes/goods.js'
import { groupBuyRoutes } from './routes/groupBuys.js'
import { homeRoutes } from './routes/home.js'
import { jobRoutes } from './routes/jobs.js'
import { mapTileRoutes } from './routes/mapTiles.js'
import { imageRoutes } from './routes/images.js'
import { membershipRoutes } from './routes/membership.js'
import { orderFollowUpRoutes } from './routes/orderFollowUp.js'
import { lawyerRoutes } from './routes/lawyers.js'
import { merchantRoutes } from './routes/merchant.js'
import { orderRoutes } from './routes/orders.js'
import { regionRoutes } from './routes/regions.js'
import { resumeRoutes } from './routes/resumes.js'
import { socialRoutes } from './routes/social.js'
import { topicRoutes } from './routes/topics.js'
import { userRoutes } from './routes/user.js'
import { walletRoutes } from './routes/wallet.js'
import { createSandboxIap } from './sandbox/iap.js'
import { createSandboxIdentity } from './sandbox/identity.js'
import { sandboxRoutes } from './sandbox/routes.js'
import { createSmsOutbox } from './sandbox/sms.js'
import { createSandboxWechatPay } from './sandbox/wechatPay.js'
import { MAX_PICTURE_BYTES } from './services/pictureUpload.js'
import { startHousekeeping } from './services/housekeeping.js'
import { INCOMING_DIR } from './services/uploads.js'
import { merchantReview } from './services/merchantApplications.js'
import { startAutoReview } from './services/review.js'
import { topicReview } from './services/topics.js'
import { createWechatSignIn, type WechatSettings } from './services/wechatSignIn.js'
import { keepPoints } from './services/nearestGoods.js'
import { startListingPages } from './services/listingThreads.js'

const DEFAULT_PUBLIC_URL = 'http://localhost:8080'
const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600_000

export interface AppOptions {
  dbFile: string
  imageDir: string
  clientDir?: string
  sandbox: boolean
  now?: () => number
  seedGoods?: number
  logger?: boolean
  /** Sandbox only: a merchant application is approved once it has waited this long; off when absent. */
  merchantReviewMs?: number
  /** Development only: codes are printed to the console even outside sandbox mode. */
  printCodes?: boolean
  /** The address clients reach the backend at; full picture addresses start with it. */
  publicUrl?: string
  connections?: Partial<ConnectionLimits>
  /** Where the log goes (standard output when absent). */
  logStream?: { write(line: string): void }
  /** How long an unused token keeps signing in. */
  tokenTtlMs?: number
  /** Sandbox only: a topic is approved once it has waited this long; off when absent. */
  topicReviewMs?: number
  /** WeChat sign-in outside the sandbox; off when absent. */
  wechat?: WechatSettings
  /** How many threads make the goods listing's pages (none: this one). They keep the real clock. */
  listingThreads?: number
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  if (opts.now && opts.listingThreads) throw new Error('listing threads keep the real clock')
  const now = opts.now ?? Date.now
  const regions = loadRegions()
  const db = await openStore(opts, regions)

  const sms = opts.sandbox || opts.printCodes ? createSmsOutbox() : null
  const identity = opts.sandbox ? createSandboxIdentity(now) : null
  const iap = opts.sandbox ? createSandboxIap() : null
  const wechatPay = opts.sandbox ? createSandboxWechatPay(now) : null
  const ctx: Context = {
    db,
    regions,
    now,
    imageDir: opts.imageDir,
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    providers: {
      sms,
      wechat: identity?.wechat ?? (opts.wechat ? createWechatSignIn(opts.wechat) : null),
      apple: identity?.apple ?? null,
      wechatPay,
      appStore: iap,
    },
  }

  const limits = { ...CONNECTION_LIMITS, ...opts.connections }
  const app = Fastify({
    ...serverTimeouts(limits),
    frameworkErrors: frameworkError,
    // Scalars only: a one-element list is not taken for its element.
    ajv: { customOptions: { coerceTypes: true } },
    // Failures are logged always; each request (logged at info) only with LOG_REQUESTS=1. Paths only: no query,
    // headers or bodies, so no token or code reaches the log.
    logger: {
      level: opts.logger ? 'info' : 'error',
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
  })
  capConnectionsPerAddress(app.server, limits.perAddress)
  answerInTurns(app.server)
  const publicUrl = (opts.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, '')
  app.decorate('publicUrl', publicUrl)
  const listing = await startListingPages(
    ctx,
    { dbFile: opts.dbFile, imageDir: opts.imageDir, publicUrl, tokenTtlMs: ctx.tokenTtlMs },
    opts.listingThreads ?? 0,
    (error) => app.log.error(error, 'listing thread failed'),
  )
  app.addHook('onClose', async () => {
    await listing.close()
    await db.destroy()
  })
  registerJsonBody(app)
  registerErrorHandling(app)
  securityHeaders(app)
  registerViewer(app)
  refuseNonFiniteNumbers(app)
  // The client sends "no filter" as an empty query value.
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown>
    for (const key of Object.keys(query ?? {})) if (query[key] === '') delete query[key]
  })
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES } })
  // Phones are on slow links: the client's files and the larger answers (the region list) go compressed.
  await app.register(compress, { threshold: 1024 })

  fs.mkdirSync(path.join(opts.imageDir, INCOMING_DIR), { recursive: true })
  const stopHousekeeping = startHousekeeping(ctx, app.log)
  app.addHook('onClose', async () => stopHousekeeping())
  // With threads of its own, the listing keeps its points there.
  if (!opts.listingThreads) app.addHook('onReady', () => keepPoints(ctx))
  await app.register(fastifyStatic, {
    root: path.resolve(opts.imageDir),
    prefix: '/images/',
    setHeaders: (reply) => {
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    },
  })
  const clientDir =
    opts.clientDir && fs.existsSync(path.join(opts.clientDir, 'index.html'))
      ? path.resolve(opts.clientDir)
      : null
  if (clientDir) {
    // The page itself (at / and /index.html) is served with the home screen rendered in it.
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: false,
      globIgnore: ['index.html'],
      setHeaders: hashedFilesKept,
    })
    // The server-render build sits beside the client build it was made with.
    const renderDir = path.join(clientDir, '..', 'dist-ssr')
    await app.register(servedHome(ctx, { clientDir, renderDir, origin: app.publicUrl }, app.log))
  }

  await app.register(authRoutes(ctx))
  await app.register(userRoutes(ctx))
  await app.register(homeRoutes(ctx))
  await app.register(goodsRoutes(ctx, listing.page))
  await app.register(categoryRoutes(ctx))
  await app.register(groupBuyRoutes(ctx))
  await app.register(orderRoutes(ctx))
  await app.register(orderFollowUpRoutes(ctx))
  await app.register(walletRoutes(ctx))
  await app.register(membershipRoutes(ctx))
  await app.register(socialRoutes(ctx))
  await app.register(businessRoutes(ctx))
  await app.register(courseRoutes(ctx))
  await app.register(topicRoutes(ctx))
  await app.register(regionRoutes(ctx))
  await app.register(imageRoutes(ctx))
  await app.register(jobRoutes(ctx))
  await app.register(resumeRoutes(ctx))
  await app.register(mapTileRoutes())
  await app.register(detectionRoutes(ctx))
  await app.register(biddingRoutes(ctx))
  await app.register(agreementRoutes())
  await app.register(merchantRoutes(ctx))
  await app.register(lawyerRoutes(ctx))
  await app.register(agentRoutes(ctx))
  if (opts.sandbox)
    await app.register(
      sandboxRoutes(ctx, { sms: sms!, identity: identity!, iap: iap!, wechatPay: wechatPay! }),
    )
  if (opts.sandbox) {
    const reviewers = [
      { subject: topicReview, delayMs: opts.topicReviewMs ?? 0 },
      { subject: merchantReview, delayMs: opts.merchantReviewMs ?? 0 },
    ].filter((r) => r.delayMs > 0)
    if (reviewers.length) {
      const stop = startAutoReview({ db, reviewers, now, onError: (error) => app.log.error(error) })
      app.addHook('onClose', stop)
    }
  }

  // Screen addresses are client routes: any other page request gets the app itself. A missing file
  // (a name with an extension: /favicon.ico, an old build's script) is a 404, not the page.
  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' && !/^\/(api|images)\//.test(request.url) && !isFileName(request.url)
    if (clientDir && isPage) return sendAppPage(reply, clientDir)
    return reply.status(404).send({ message: '接口不存在' })
  })
  return app
}
