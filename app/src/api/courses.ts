import { imageUrl, storeAddress } from './pictures'
import { bool, jsonList, list, num, rec, text } from './wire'

/** A first-level course category with its sub-categories. */
export interface CourseCategory {
  id: number
  title: string
  image: string
  child: { id: number; title: string }[]
}

export function parseCourseCategory(raw: unknown): CourseCategory {
  const r = rec(raw)
  return {
    id: num(r.id),
    title: text(r.title),
    image: imageUrl(r.image),
    child: list(r.child).map((c) => ({ id: num(rec(c).id), title: text(rec(c).title) })),
  }
}

/** A course as the lists show it: its first picture only. */
export interface CourseEntry {
  id: number
  name: string
  price: number
  visits: number
  /** the first picture, or the empty text when the course has none */
  image: string
}

export function parseCourseEntry(raw: unknown): CourseEntry {
  const r = rec(raw)
  return {
    id: num(r.id),
    name: text(r.name),
    price: num(r.price),
    visits: num(r.visits),
    image: imageUrl(jsonList(r.images)[0]),
  }
}

/** One video of a course's catalogue; `video` is a full address, empty while the video is locked. */
export interface CourseVideo {
  id: number
  name: string
  video: string
  locked: boolean
  isWatch: boolean
}

export interface CourseReview {
  name: string
  avatar: string
  updated_at: string
  review: string
}

/** The course screen's record. */
export interface CourseRecord {
  id: number
  name: string
  favored: boolean
  bought: boolean
  price: number
  visits: number
  phone: string
  teacher_avatar: string
  teacher_name: string
  teacher_intro: string
  intro: string
  banners: string[]
  videos: CourseVideo[]
  reviews: CourseReview[]
}

function parseVideo(raw: unknown): CourseVideo {
  const r = rec(raw)
  const video = imageUrl(r.video)
  return { id: num(r.id), name: text(r.name), video, locked: bool(r.locked) || !video, isWatch: false }
}

export function parseCourseRecord(raw: unknown): CourseRecord {
  const r = rec(raw)
  return {
    id: num(r.id),
    name: text(r.name),
    favored: bool(r.favored),
    bought: bool(r.bought),
    price: num(r.price),
    visits: num(r.visits),
    phone: text(r.phone),
    teacher_avatar: imageUrl(r.teacher_avatar),
    teacher_name: text(r.teacher_name),
    teacher_intro: text(r.teacher_intro),
    intro: text(r.intro),
    banners: jsonList(r.images).map(imageUrl).filter(Boolean),
    videos: list(r.videos).map(parseVideo),
    reviews: list(r.reviews).map((v) => {
      const review = rec(v)
      const user = rec(review.user)
      return {
        name: text(user.name),
        avatar: imageUrl(user.avatar),
        updated_at: text(review.updated_at),
        review: text(review.review),
      }
    }),
  }
}

/** A favourite row: a course (type 0) or a goods record (type 1). */
export interface FavoriteRow {
  id: number
  title: string
  images: string
}

export function parseFavoriteRow(type: number) {
  return (raw: unknown): FavoriteRow => {
    const r = rec(raw)
    return type === 0
      ? { id: num(r.id), title: text(r.name), images: imageUrl(jsonList(r.images)[0]) }
      : { id: num(r.id), title: text(r.title), images: imageUrl(r.image) }
  }
}

/** The video record carried in the video screen's address, or none when it is not a usable one. */
export function parseVideoInfo(value: unknown): { name: string; video: string } | null {
  let raw: unknown
  try {
    raw = JSON.parse(text(value))
  } catch {
    return null
  }
  const r = rec(raw)
  return { name: text(r.name), video: storeAddress(r.video) }
}
