import { parentPort, workerData } from 'node:worker_threads'
import type { Context } from '../context.js'
import { openDatabase } from '../db/connection.js'
import { loadRegions } from '../db/regions.js'
import { HttpError } from '../http/errors.js'
import { createListingPage } from './listingPage.js'
import type { ListingJob, ListingThreadMessage, ListingThreadSettings } from './listingThreads.js'
import { keepPoints } from './nearestGoods.js'

const settings = workerData as ListingThreadSettings
const port = parentPort!
const ctx: Context = {
  db: openDatabase(settings.dbFile),
  regions: loadRegions(),
  now: Date.now,
  imageDir: settings.imageDir,
  tokenTtlMs: settings.tokenTtlMs,
  // Pages of the listing send no codes and take no payments.
  providers: { sms: null, wechat: null, apple: null, wechatPay: null, appStore: null },
}
const page = createListingPage(ctx, settings.publicUrl)
const send = (message: ListingThreadMessage, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer)

port.on('message', async ({ id, f, token }: ListingJob) => {
  try {
    // A copy of its own, so that handing it over does not take a shared pool with it.
    const body = new Uint8Array(await page(f, token))
    send({ id, body }, [body.buffer])
  } catch (error) {
    if (error instanceof HttpError)
      send({ id, refused: { status: error.statusCode, message: error.message } })
    else send({ id, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) })
  }
})
await keepPoints(ctx)
send({ ready: true })
