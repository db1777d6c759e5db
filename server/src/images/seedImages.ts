/*
 * Generates the demo pictures and writes them under an image directory. The path helpers name each
 * picture, and files() uses the same helpers to pair every path with its content, so an address
 * built elsewhere matches a written file as long as its numbers stay in the ranges looped over
 * here. ensureSeedImages writes that list, then a marker that stops later calls before anything is
 * drawn.
 */
import fs from 'node:fs'
import path from 'node:path'
import { COURSE_CATEGORIES } from '../db/courseCatalog.js'
import { BRANDS, CATEGORIES } from '../db/seedCatalog.js'
import { jpegPhoto } from './photo.js'
import { colour, svgCard } from './svgCard.js'

const AVATAR_COUNT = 12
// Goods share a few photographs: each is a real photograph's weight, and encoding costs time at every seed.
const GOODS_PHOTOS = 8
export const BANNER_COUNT = 3
/**
 * goodsPicture passes a number already folded by GOODS_PHOTOS: category 2, brand 1, variant 0 give
 * 11 % 8 = 3, so seed/goods/3.jpg.
 */
const goodsPhoto = (n: number) => `seed/goods/${n}.jpg`
/** One of the shared photographs; the variants of one maker's goods in a category are distinct. */
export const goodsPicture = (categoryId: number, brand: number, variant: number) =>
  goodsPhoto((categoryId * 3 + brand * 5 + variant) % GOODS_PHOTOS)
/**
 * Any count of users shares the twelve files: 14 gives seed/avatar/2.svg.
 */
export const avatarPicture = (n: number) => `seed/avatar/${n % AVATAR_COUNT}.svg`
export const categoryPicture = (id: number) => `seed/category/${id}.svg`
export const bannerPicture = (n: number) => `seed/banner/${n}.jpg`
export const brandPicture = (n: number) => `seed/brand/${n}.svg`
export const talentPicture = (n: number) => `seed/talent/${n}.svg`
export const coursePicture = (subCategoryId: number, variant: number) =>
  `seed/course/${subCategoryId}-${variant}.svg`
export const courseCategoryPicture = (id: number) => `seed/course/category-${id}.svg`
export const lawyerTeamPicture = (n: number) => `seed/lawyer/team-${n}.svg`

/**
 * A new name here makes stores that were already filled get written again, over the old files.
 */
const MARKER = 'seed/.v4'

let photos: [string, Buffer][] | undefined

/** The photographs, encoded once per process. */
function photoFiles(): [string, Buffer][] {
  // Goods use seeds 1 to 8 and banners 101 to 103, so no two pictures share a seed.
  photos ??= [
    ...Array.from({ length: GOODS_PHOTOS }, (_, n): [string, Buffer] => [
      goodsPhoto(n),
      jpegPhoto({ width: 640, height: 480, seed: n + 1, machine: true, quality: 70, grain: 0.25 }),
    ]),
    ...Array.from({ length: BANNER_COUNT }, (_, n): [string, Buffer] => [
      bannerPicture(n),
      jpegPhoto({ width: 750, height: 320, seed: n + 101, machine: false, quality: 65, grain: 0.2 }),
    ]),
  ]
  return photos
}

function files(): [string, string | Buffer][] {
  // The spread copies the cached list; pushing onto it directly would grow it with each call.
  const out: [string, string | Buffer][] = [...photoFiles()]
  for (const first of CATEGORIES) {
    out.push([
      categoryPicture(first.id),
      svgCard({ width: 120, height: 120, background: colour(first.id), lines: [first.title.slice(0, 2)] }),
    ])
  }
  for (let n = 0; n < AVATAR_COUNT; n++) {
    out.push([
      avatarPicture(n),
      svgCard({ width: 120, height: 120, background: colour(n), lines: [String(n + 1)] }),
    ])
  }
  // Files are keyed by position in BRANDS, so reordering that list changes which brand a number
  // shows.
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
      // Variants run from 0 to 2; coursePicture with a higher one names a file that is not
      // written.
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
  for (const [rel, content] of files()) {
    const file = path.join(imageDir, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
  }
  // Comes after every picture, so an interrupted run leaves no marker and the next call starts
  // over.
  fs.writeFileSync(path.join(imageDir, MARKER), '')
}
