import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { HttpError, badInput } from '../http/errors.js'
import { pictureExtension } from '../images/pictureType.js'
import { randomToken } from './secrets.js'
import { chinaYearMonth } from './time.js'
import { abandonUpload, completeUpload, reserveUpload } from './uploads.js'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const UPLOAD_TYPE = /^[a-z_]{1,20}$/
/** Enough of a file to tell every accepted picture kind. */
const HEAD_BYTES = 12
const NOT_A_PICTURE = '只能上传JPEG、PNG、WebP或GIF图片'
const INCOMPLETE = '图片上传不完整,请重新上传'

/** How many uploads one process reads at once, in all and per user. */
export interface UploadGate {
  running: number
  perUser: number
}

/** Counts the uploads under way in this process and turns away those beyond the gate. */
export function uploadSlots(gate: UploadGate) {
  let running = 0
  const byUser = new Map<number, number>()
  return async function withSlot<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const mine = byUser.get(userId) ?? 0
    if (mine >= gate.perUser) throw new HttpError(429, '上传过于频繁,请稍后再试')
    if (running >= gate.running) throw new HttpError(503, '上传人数过多,请稍后再试')
    running++
    byUser.set(userId, mine + 1)
    try {
      return await work()
    } finally {
      running--
      const left = byUser.get(userId)! - 1
      if (left) byUser.set(userId, left)
      else byUser.delete(userId)
    }
  }
}

/** Passes a file through once its first bytes show an accepted picture, and names its kind. */
function checkedPicture(found: (extension: string) => void) {
  return async function* (source: AsyncIterable<Buffer>) {
    let head = Buffer.alloc(0)
    let judged = false
    const judge = () => {
      const extension = pictureExtension(head)
      if (!extension) throw badInput(NOT_A_PICTURE)
      found(extension)
      judged = true
    }
    for await (const chunk of source) {
      if (judged) {
        yield chunk
        continue
      }
      head = Buffer.concat([head, chunk])
      if (head.length < HEAD_BYTES) continue
      judge()
      yield head
    }
    if (judged) return
    if (!head.length) throw badInput('请选择要上传的图片')
    judge()
    yield head
  }
}

/** A parser's complaint about a broken form is the sender's fault; a failing disk is not. */
const fromParser = (error: unknown) =>
  error instanceof HttpError || (error as { syscall?: string }).syscall
    ? error
    : (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
      ? badInput('图片不能超过10MB')
      : badInput(INCOMPLETE)

/**
 * Receives the multipart picture of an upload: the part "image" streams to an incoming file once its
 * first bytes show a picture, the field "type" names its folder. Answers the stored path.
 */
export async function receivePicture(ctx: Context, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw badInput('请以表单方式上传图片')
  const incoming = await reserveUpload(ctx, request.userId)
  let done = false
  let out: fs.WriteStream | undefined
  try {
    let extension = ''
    let bytes = 0
    let type = ''
    try {
      for await (const part of request.parts({
        limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5 },
      })) {
        if (part.type === 'field') {
          if (part.fieldname === 'type') type = String(part.value)
        } else if (part.fieldname !== 'image' || extension) {
          part.file.resume()
        } else {
          out = fs.createWriteStream(path.join(ctx.imageDir, incoming))
          await pipeline(
            part.file,
            checkedPicture((found) => (extension = found)),
            out,
          )
          if (part.file.truncated) throw badInput('图片不能超过10MB')
          bytes = out.bytesWritten
        }
      }
    } catch (error) {
      throw fromParser(error)
    }
    if (!UPLOAD_TYPE.test(type)) throw badInput('上传类型不正确')
    if (!extension) throw badInput('请选择要上传的图片')
    const { year, month } = chinaYearMonth(ctx.now())
    const stored = `${type}/${year}/${month}/${randomToken(16)}.${extension}`
    await completeUpload(ctx, incoming, stored, bytes)
    done = true
    return stored
  } finally {
    // The file opens asynchronously: a refused picture's file may appear only after the refusal, and
    // would outlive its removal unless the stream is closed first.
    const file = out
    if (file && !file.closed) await new Promise<void>((closed) => file.once('close', () => closed()))
    if (!done) await abandonUpload(ctx, incoming)
  }
}
