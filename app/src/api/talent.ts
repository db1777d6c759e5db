import type { BannerEntry } from './home'
import { imageUrl } from './pictures'
import { bool, jsonList, list, num, rec, text } from './wire'

/** A row of the job board. */
export interface JobItem {
  id: number
  title: string
  pay: string
  city: string
  companyName: string
  createdAt: string
}

export function parseJob(raw: unknown): JobItem {
  const r = rec(raw)
  return {
    id: num(r.id),
    title: text(r.title),
    pay: text(r.pay),
    city: text(r.city),
    companyName: text(r.company_name),
    createdAt: text(r.created_at),
  }
}

/** An offer as the job detail shows it; `lat`/`lng` are NaN when the backend sent no position. */
export interface JobDetail extends JobItem {
  address: string
  location: string
  experience: string
  education: string
  lat: number
  lng: number
  details: string
  recruiter: { name: string; avatar: string; phone: string }
}

export function parseJobDetail(raw: unknown): JobDetail {
  const r = rec(raw)
  const user = rec(r.user)
  return {
    ...parseJob(r),
    address: [r.province, r.city, r.area, r.location].map(text).join(''),
    location: text(r.location),
    experience: text(r.experience),
    education: text(r.education),
    lat: num(r.lat, NaN),
    lng: num(r.lng, NaN),
    details: text(r.details),
    recruiter: { name: text(user.name), avatar: imageUrl(user.avatar), phone: text(user.phone) },
  }
}

/** The banners of the board: `talent_market_images` of the app information, a JSON list of paths. */
export function talentBanners(info: unknown): BannerEntry[] {
  return jsonList(rec(info).talent_market_images)
    .map((path) => ({ image: imageUrl(path) }))
    .filter((b) => b.image)
}

/** A row of the resume library. */
export interface ResumeEntry {
  id: number
  name: string
  summary: string
  avatar: string
  createdAt: string
}

export function parseResumeEntry(raw: unknown): ResumeEntry {
  const r = rec(raw)
  const age = text(r.age)
  return {
    id: num(r.id),
    name: text(r.name),
    summary: `${age ? `${age}岁·` : ''}${[r.education, r.working_hours, r.site].map(text).join('·')}`,
    avatar: imageUrl(rec(r.user).avatar),
    createdAt: text(r.created_at),
  }
}

/** The fields a resume is written with; the form sends exactly these. */
export interface ResumeFields {
  name: string
  gender: number
  type: number
  age: string
  native_place: string
  education: string
  working_hours: string
  pay: string
  code: string
  site: string
  certificate: string
  describe: string
}

export const EMPTY_RESUME: ResumeFields = {
  name: '',
  gender: 1,
  type: 1,
  age: '',
  native_place: '',
  education: '',
  working_hours: '',
  pay: '',
  code: '',
  site: '',
  certificate: '',
  describe: '',
}

/** A resume as the detail reads it: its fields, the owner's phone for employers, and who owns it. */
export interface ResumeRecord extends ResumeFields {
  id: number
  phone: string
  isOwner: boolean
}

export function parseResume(raw: unknown): ResumeRecord {
  const r = rec(raw)
  return {
    id: num(r.id),
    name: text(r.name),
    gender: num(r.gender, 1),
    type: num(r.type, 1),
    age: text(r.age),
    native_place: text(r.native_place),
    education: text(r.education),
    working_hours: text(r.working_hours),
    pay: text(r.pay),
    code: text(r.code),
    site: text(r.site),
    certificate: text(r.certificate),
    describe: text(r.describe),
    phone: text(r.phone),
    isOwner: bool(r.is_owner),
  }
}

/** The stored fields of a loaded resume, for the form to send back. */
export function resumeFields({
  id: _id,
  phone: _phone,
  isOwner: _owner,
  ...fields
}: ResumeRecord): ResumeFields {
  return fields
}

/** A group of job intentions and its intentions. */
export interface IntentionGroup {
  title: string
  child: { id: number; title: string }[]
}

export function parseIntentionGroups(raw: unknown): IntentionGroup[] {
  return list(raw).map((g) => {
    const r = rec(g)
    return {
      title: text(r.title),
      child: list(r.child)
        .map((c) => ({ id: num(rec(c).id), title: text(rec(c).title) }))
        .filter((c) => c.id > 0),
    }
  })
}

/** The ids of the user's chosen intentions. */
export function intentionIds(raw: unknown): number[] {
  return list(raw)
    .map((i) => num(rec(i).id))
    .filter((id) => id > 0)
}

export const EDUCATION = ['小学以下', '小学', '高中', '专科', '本科', '硕士', '博士', '博士以上']
export const EXPERIENCE = ['无工作经验', '1-3年', '3-5年', '5-10年', '10年以上']
export const SALARY = ['1000-3000', '3000-5000', '5000-8000', '8000-12000', '12000-20000', '面议']
