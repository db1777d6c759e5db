import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { badInput } from '../http/errors.js'
import { pictureExtension } from '../images/pictureType.js'
import { randomToken } from '../services/secrets.js'
import { chinaYearMonth } from '../services/time.js'
import { recordUpload } from '../services/uploads.js'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const UPLOAD_TYPE = /^[a-z_]{1,20}$/

export function imageRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.post('/api/images', { onRequest: requireUser(ctx) }, async (request) => {
      if (!request.isMultipart()) throw badInput('请以表单方式上传图片')
      let picture: Buffer | null = null
      let type = ''
      for await (const part of request.parts({
        limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5 },
      })) {
        if (part.type === 'file') {
          const data = await part.toBuffer().catch((error: { code?: string }) => {
            throw error.code === 'FST_REQ_FILE_TOO_LARGE' ? badInput('图片不能超过10MB') : error
          })
          if (part.fieldname === 'image') picture = data
        } else if (part.fieldname === 'type') {
          type = String(part.value)
        }
      }
      if (!UPLOAD_TYPE.test(type)) throw badInput('上传类型不正确')
      if (!picture?.length) throw badInput('请选择要上传的图片')
      const extension = pictureExtension(picture)
      if (!extension) throw badInput('只能上传JPEG、PNG、WebP或GIF图片')
      const { year, month } = chinaYearMonth(ctx.now())
      const relative = `${type}/${year}/${month}/${randomToken(16)}.${extension}`
      const file = path.join(ctx.imageDir, relative)
      await fs.mkdir(path.dirname(file), { recursive: true })
      await fs.writeFile(file, picture)
      await recordUpload(ctx, request.userId, relative, picture.length)
      return { path: relative }
    })
  }
}
