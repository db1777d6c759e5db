import { badInput } from './errors.js'

const coordinate = (limit: number) => ({ type: 'number', minimum: -limit, maximum: limit }) as const
export const latitude = coordinate(90)
export const longitude = coordinate(180)

/**
 * The schema validator turns texts such as "Infinity" or "1e400" into numbers and then lets them past
 * minimum and maximum, so numbers that feed arithmetic are checked once more here.
 */
export function requireFinite(values: Record<string, number | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && !Number.isFinite(value)) throw badInput(`参数错误：${name}`)
  }
}
