import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { receivePicture, uploadSlots } from '../services/pictureUpload.js'

/** Uploads read at once by one process: each holds a socket and a file, never the picture in memory. */
const GATE = { running: 32, perUser: 4 }

export function imageRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const withSlot = uploadSlots(GATE)
    app.post('/api/images', { onRequest: requireUser(ctx) }, async (request) => ({
      path: await withSlot(request.userId, () => receivePicture(ctx, request)),
    }))
  }
}
