import type { FastifyInstance } from 'fastify'
import { badInput } from './errors.js'
import { fieldLabel } from './validationMessage.js'

/** A row id as routes accept it: a positive integer that fits SQLite's and the client's integers. */
export const rowId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

/** Params of a route with one row id in its path, `:id` unless named otherwise. */
export function idParams<K extends string = 'id'>(name: K = 'id' as K) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: rowId } as { [P in K]: typeof rowId },
  } as const
}

/** Query fragment shared by every paged route. */
export const pageQuery = { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } } as const

/** The query schema of a paged route, with its own filters beside the page. */
export function pagedQuery<P extends object>(properties: P = {} as P) {
  return { type: 'object', properties: { ...pageQuery, ...properties } } as const
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/
export const mobilePhone = { type: 'string', pattern: MOBILE.source, title: '手机号' } as const

const coordinate = (limit: number) => ({ type: 'number', minimum: -limit, maximum: limit }) as const
export const latitude = coordinate(90)
export const longitude = coordinate(180)

/** The path of the first number in a value that is not finite, or null. */
function nonFinite(value: unknown, where: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : where
  if (value === null || typeof value !== 'object') return null
  for (const [key, inner] of Object.entries(value)) {
    const found = nonFinite(inner, where ? `${where}.${key}` : key)
    if (found !== null) return found
  }
  return null
}

/**
 * The validator turns texts such as "Infinity" or "1e400" (and JSON's 1e400) into numbers that slip
 * past minimum and maximum, so every route's validated input is checked once more for them.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const input of [request.params, request.query, request.body]) {
      const found = nonFinite(input, '')
      if (found !== null) throw badInput(`${fieldLabel(found.split('.').at(-1))}不正确`)
    }
  })
}
