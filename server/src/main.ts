import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const fromRoot = (p: string) => path.resolve(repoRoot, p)

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const app = await buildApp({
  dbFile: process.env.DB_FILE ? path.resolve(process.env.DB_FILE) : fromRoot('server/data/korvand.db'),
  imageDir: process.env.IMAGE_DIR ? path.resolve(process.env.IMAGE_DIR) : fromRoot('server/data/images'),
  clientDir: process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : fromRoot('app/dist'),
  sandbox: process.env.SANDBOX === '1',
  seedGoods: process.env.SEED_GOODS ? Number(process.env.SEED_GOODS) : undefined,
  logger: process.env.LOG_REQUESTS === '1',
})
await app.listen({ port, host })
console.info(`Korvand listening on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`)
