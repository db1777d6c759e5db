import type { FastifyInstance } from 'fastify'

/** The client sends its JSON content type on signed GETs and DELETEs too, with no body. */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const error = Object.assign(new Error('请求体不是有效的JSON'), { statusCode: 400 })
      done(error, undefined)
    }
  })
}
