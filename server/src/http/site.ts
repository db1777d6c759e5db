import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Headers every answer carries; an answer with a policy of its own (pictures, pages) keeps it. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'SAMEORIGIN')
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', "frame-ancestors 'self'")
    // Signed answers are one user's own: no shared cache keeps them.
    if (request.headers.authorization) reply.header('cache-control', 'no-store')
    return payload
  })
}

/** For routes whose answers carry a token or a grant. */
export const noStore = async (_request: unknown, reply: FastifyReply) => {
  reply.header('cache-control', 'no-store')
}

/** The app's page, for any screen address; read each time, so a rebuilt client is served at once. */
export async function sendAppPage(reply: FastifyReply, clientDir: string) {
  const html = await fs.readFile(path.join(clientDir, 'index.html'))
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', "frame-ancestors 'self'")
    .send(html)
}

/** Whether an address's last path segment names a file (has an extension), not a screen. */
export const isFileName = (url: string) => /\.[A-Za-z0-9]+$/.test(url.split(/[?#]/)[0] ?? '')

/**
 * The build names its scripts and stylesheets by their content: a returning visit keeps them without
 * asking again. Anything else of the client (the page, the icon) is checked each time.
 */
export function hashedFilesKept(reply: FastifyReply, file: string): void {
  if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css|woff2|png|jpe?g|svg)$/.test(file))
    reply.header('cache-control', 'public, max-age=31536000, immutable')
}
