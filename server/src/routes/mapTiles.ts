import type { FastifyInstance } from 'fastify'

const MAX_ZOOM = 20
const SIZE = 256
const CELLS = 4

/**
 * A plain tile layer of our own (land colour and a grid, no map data), so that the map works offline,
 * in development and in tests. Deployments point the client at a real tile service instead.
 */
function tile(z: number, x: number, y: number): string {
  const step = SIZE / CELLS
  const lines = Array.from({ length: CELLS - 1 }, (_, i) => (i + 1) * step)
    .map((p) => `M${p} 0V${SIZE}M0 ${p}H${SIZE}`)
    .join('')
  // A checkerboard of two shades shows the tiles move as the map pans.
  const land = (x + y) % 2 === 0 ? '#eef1e4' : '#e8ecdc'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" data-tile="${z}/${x}/${y}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${land}"/>` +
    `<path d="${lines}" stroke="#d6dbc6" stroke-width="1"/>` +
    `<path d="M0 0H${SIZE}M0 0V${SIZE}" stroke="#c4cbb0" stroke-width="2"/></svg>`
  )
}

export function mapTileRoutes() {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { z: number; x: number; y: number } }>(
      '/api/map_tiles/:z/:x/:y',
      {
        schema: {
          params: {
            type: 'object',
            required: ['z', 'x', 'y'],
            properties: {
              z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM },
              x: { type: 'integer', minimum: 0, maximum: 2 ** MAX_ZOOM - 1 },
              y: { type: 'integer', minimum: 0, maximum: 2 ** MAX_ZOOM - 1 },
            },
          },
        },
      },
      async (request, reply) => {
        const { z, x, y } = request.params
        const last = 2 ** z - 1
        if (x > last || y > last) return reply.status(404).send({ message: '地图瓦片不存在' })
        return reply
          .header('content-type', 'image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .send(tile(z, x, y))
      },
    )
  }
}
