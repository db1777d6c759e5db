import { ensureSeedDocuments } from '../images/seedDocuments.js'
import { ensureSeedImages } from '../images/seedImages.js'
import { openDatabase } from './connection.js'
import type { Regions } from './regions.js'
import { seed } from './seed.js'

const DEFAULT_SEED_GOODS = 320

export interface StoreOptions {
  dbFile: string
  imageDir: string
  now?: () => number
  seedGoods?: number
}

/** Opens the database file, migrates it, and seeds it and the image store when they are new. */
export async function openStore(opts: StoreOptions, regions: Regions) {
  const db = openDatabase(opts.dbFile)
  const seeded = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (!seeded)
    await seed(db, { now: (opts.now ?? Date.now)(), goods: opts.seedGoods ?? DEFAULT_SEED_GOODS, regions })
  ensureSeedImages(opts.imageDir)
  ensureSeedDocuments(opts.imageDir)
  return db
}
