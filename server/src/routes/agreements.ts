import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

const page = (name: string) => fs.readFileSync(new URL(`../pages/${name}.html`, import.meta.url), 'utf8')

/** The agreement pages shown in the app's embedded view; only our own origin may frame them. */
export function agreementRoutes() {
  const pages = { protocol: page('protocol'), privacy_agreement: page('privacy_agreement') }
  return async (app: FastifyInstance) => {
    for (const [name, html] of Object.entries(pages)) {
      app.get(`/${name}`, async (_request, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
          )
          .header('x-content-type-options', 'nosniff')
          .send(html),
      )
    }
  }
}
