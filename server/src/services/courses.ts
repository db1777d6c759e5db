import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { notFound } from '../http/errors.js'
import { toYuan } from './money.js'
import { hasPaidOrder } from './orders.js'
import { fetchPage, pagedBody } from './paging.js'
import { formatTime } from './time.js'
import { avatarUrl } from './userRecord.js'
import { signedVideoPath } from './videoAccess.js'

export interface CourseRow {
  id: number
  name: string
  price_cents: number
  images: string
  visits: number
}

export const courseColumns = [
  'courses.id',
  'courses.name',
  'courses.price_cents',
  'courses.images',
  'courses.visits',
] as const

/** A course as every list shows it; `images` stays JSON text, as the client expects it. */
export const courseItem = (c: CourseRow) => ({
  id: c.id,
  name: c.name,
  price: toYuan(c.price_cents),
  visits: c.visits,
  images: c.images,
})

export async function existingCourse(ctx: Context, id: number) {
  const course = await ctx.db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst()
  if (!course) throw notFound('课程不存在')
  return course
}

/** A free course, the first video of a priced one, or any video of a bought one. */
export function mayWatch(course: { price_cents: number }, position: number, bought: boolean): boolean {
  return course.price_cents === 0 || position === 0 || bought
}

/** The course record of the course screen, as the caller may see it. */
export async function courseDetail(ctx: Context, request: FastifyRequest, id: number) {
  const course = await existingCourse(ctx, id)
  const userId = request.userId
  const [favored, bought, videos, reviews] = await Promise.all([
    ctx.db
      .selectFrom('course_favorites')
      .select('course_id')
      .where('user_id', '=', userId)
      .where('course_id', '=', id)
      .executeTakeFirst(),
    hasPaidOrder(ctx.db, userId, 'course', id),
    ctx.db
      .selectFrom('course_videos')
      .select(['id', 'name'])
      .where('course_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('course_reviews')
      .innerJoin('users', 'users.id', 'course_reviews.user_id')
      .select(['course_reviews.id', 'course_reviews.review', 'course_reviews.updated_at'])
      .select(['users.name', 'users.avatar'])
      .where('course_reviews.course_id', '=', id)
      .orderBy('course_reviews.updated_at', 'desc')
      .orderBy('course_reviews.id', 'desc')
      .execute(),
  ])
  return {
    ...courseItem(course),
    favored: Boolean(favored),
    bought,
    phone: course.phone,
    teacher_name: course.teacher_name,
    teacher_avatar: course.teacher_avatar,
    teacher_intro: course.teacher_intro,
    intro: course.intro,
    // A video the caller may not watch yet is listed without an address.
    videos: await Promise.all(
      videos.map(async (v, i) => {
        const open = mayWatch(course, i, bought)
        return { id: v.id, name: v.name, locked: !open, video: open ? await signedVideoPath(ctx, v.id) : '' }
      }),
    ),
    reviews: reviews.map((r) => ({
      id: r.id,
      review: r.review,
      updated_at: formatTime(r.updated_at),
      user: { name: r.name, avatar: avatarUrl(request, r.avatar) },
    })),
  }
}

/** One page of the user's favourite courses, the latest first. */
export async function favoriteCourses(ctx: Context, userId: number, page: number) {
  const { rows, total } = await fetchPage(
    ctx.db
      .selectFrom('course_favorites')
      .innerJoin('courses', 'courses.id', 'course_favorites.course_id')
      .where('course_favorites.user_id', '=', userId),
    page,
    (q) =>
      q.select(courseColumns).orderBy('course_favorites.created_at', 'desc').orderBy('courses.id', 'desc'),
  )
  return pagedBody(rows.map(courseItem), total, page)
}
