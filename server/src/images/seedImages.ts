import fs from 'node:fs'
import path from 'node:path'
import { COURSE_CATEGORIES } from '../db/courseCatalog.js'
import { BRANDS, CATEGORIES } from '../db/seedCatalog.js'
import { colour, svgCard } from './svgCard.js'

const AVATAR_COUNT = 12
export const BANNERS = ['全国工程机械交易平台', '代理加盟 火热招募', '年末设备特惠季']
export const goodsPicture = (categoryId: number, brand: number, variant: number) =>
  `seed/goods/${categoryId}-${brand}-${variant}.svg`
export const avatarPicture = (n: number) => `seed/avatar/${n % AVATAR_COUNT}.svg`
export const categoryPicture = (id: number) => `seed/category/${id}.svg`
export const bannerPicture = (n: number) => `seed/banner/${n}.svg`
export const brandPicture = (n: number) => `seed/brand/${n}.svg`
export const talentPicture = (n: number) => `seed/talent/${n}.svg`
export const coursePicture = (subCategoryId: number, variant: number) =>
  `seed/course/${subCategoryId}-${variant}.svg`
export const courseCategoryPicture = (id: number) => `seed/course/category-${id}.svg`
export const lawyerTeamPicture = (n: number) => `seed/lawyer/team-${n}.svg`

const MARKER = 'seed/.v3'

function files(): [string, string][] {
  const out: [string, string][] = []
  for (const first of CATEGORIES) {
    out.push([
      categoryPicture(first.id),
      svgCard({ width: 120, height: 120, background: colour(first.id), lines: [first.title.slice(0, 2)] }),
    ])
    for (const second of first.children) {
      const makers = second.service ? ['服务'] : BRANDS
      makers.forEach((maker, b) => {
        for (let v = 0; v < 3; v++) {
          const card = svgCard({
            width: 640,
            height: 480,
            background: colour(second.id + b + v),
            lines: [second.title, maker, `图 ${v + 1}`],
          })
          out.push([goodsPicture(second.id, b, v), card])
        }
      })
    }
  }
  for (let n = 0; n < AVATAR_COUNT; n++) {
    out.push([
      avatarPicture(n),
      svgCard({ width: 120, height: 120, background: colour(n), lines: [String(n + 1)] }),
    ])
  }
  BANNERS.forEach((title, n) => {
    out.push([
      bannerPicture(n),
      svgCard({ width: 750, height: 320, background: colour(n + 3), lines: [title] }),
    ])
  })
  BRANDS.forEach((brand, n) => {
    out.push([
      brandPicture(n),
      svgCard({ width: 200, height: 120, background: colour(n + 5), lines: [brand] }),
    ])
  })
  for (let n = 0; n < 3; n++) {
    out.push([
      talentPicture(n),
      svgCard({
        width: 750,
        height: 300,
        background: colour(n + 1),
        lines: ['人才交流中心', `专题 ${n + 1}`],
      }),
    ])
  }
  for (const top of COURSE_CATEGORIES) {
    out.push([
      courseCategoryPicture(top.id),
      svgCard({ width: 120, height: 120, background: colour(top.id + 2), lines: [top.title.slice(0, 2)] }),
    ])
    for (const sub of top.children) {
      for (let v = 0; v < 3; v++) {
        const card = svgCard({
          width: 750,
          height: 400,
          background: colour(sub.id + v),
          lines: [sub.title, '培训课程', `图 ${v + 1}`],
        })
        out.push([coursePicture(sub.id, v), card])
      }
    }
  }
  for (let n = 0; n < 3; n++) {
    out.push([
      lawyerTeamPicture(n),
      svgCard({
        width: 750,
        height: 320,
        background: colour(n + 7),
        lines: ['法律服务团队', `${n + 1} / 3`],
      }),
    ])
  }
  return out
}

/** Writes the generated demo pictures once per image store. */
export function ensureSeedImages(imageDir: string): void {
  if (fs.existsSync(path.join(imageDir, MARKER))) return
  for (const [rel, svg] of files()) {
    const file = path.join(imageDir, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, svg)
  }
  fs.writeFileSync(path.join(imageDir, MARKER), '')
}
