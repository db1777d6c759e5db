/*
 * Serves the province and city lists and names the known city nearest to a position, using the
 * region data in ctx without a database query.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { badInput } from '../http/errors.js'
import { latitude, longitude } from '../http/schemas.js'

/**
 * Copies just three fields, which keeps others, such as a city's province_id, out of the list.
 */
const entry = ({ id, fullname, location }: { id: string; fullname: string; location: object }) => ({
  id,
  fullname,
  location,
})

export function regionRoutes(ctx: Context) {
  // Built once when the routes are created and reused for each request. Provinces come first in
  // result and cities second.
  const cityList = { result: [ctx.regions.provinces.map(entry), ctx.regions.cities.map(entry)] }

  return async (app: FastifyInstance) => {
    app.get('/api/city_list', async () => cityList)

    app.get<{ Querystring: { lat: number; lng: number } }>(
      '/api/city_code',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lat', 'lng'],
            properties: {
              lat: latitude,
              lng: longitude,
            },
          },
        },
      },
      async (request) => {
        const { lat, lng } = request.query
        const city = ctx.regions.nearestCity({ lat, lng })
        if (!city) throw badInput('无法识别该位置')
        // A city whose province_id has no match is still answered, with an empty province name.
        const province = ctx.regions.provinceById.get(city.province_id)
        return {
          result: {
            address_component: { province: province?.fullname ?? '', city: city.fullname, district: '' },
            location: { lat, lng },
          },
        }
      },
    )
  }
}
