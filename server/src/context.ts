import type { Db } from './db/connection.js'
import type { Regions } from './db/regions.js'
import type { Providers } from './sandbox/providers.js'

/** What every route needs, built once by buildApp. */
export interface Context {
  db: Db
  regions: Regions
  now: () => number
  imageDir: string
  providers: Providers
  /** A token unused for this long no longer signs in. */
  tokenTtlMs: number
}
