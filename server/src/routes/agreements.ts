import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

const read = (name: string) => fs.readFileSync(new URL(`../pages/${name}.html`, import.meta.url), 'utf8')

/** One of our own texts inside the shared page shell. */
function page(name: string, title: string): string {
  return read('agreement')
    .replace('%TITLE%', title)
    .replace('%BODY%', () => read(name))
}

/** The agreement pages shown in the app's embedded view; only our own origin may frame them. */
export function agreementRoutes() {
  const pages = {
    protocol: page('protocol', 'Korvand用户协议'),
    privacy_agreement: page('privacy_agreement', 'Korvand隐私政策'),
  }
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
