/*
 * Turns the course catalogue into categories, courses, videos and reviews, and gives the member
 * one favourite. The nested catalogue is flattened once, and the position in that flat list
 * decides a course's id, teacher, price, visits and number of reviews. Videos and reviews are then
 * derived from the same course list, so they use its ids without reading them back. Users must be
 * seeded first, because reviews and the favourite refer to them.
 */
import type { Insertable, Transaction } from 'kysely'
import type { CourseTable, Database } from './schema.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'
import { avatarPicture, coursePicture, courseCategoryPicture } from '../images/seedImages.js'
import { COURSE_CATEGORIES } from './courseCatalog.js'

const TEACHERS = [
  { name: '王建国', intro: '高级技师，从事工程机械操作与教学二十余年，培养学员三千余人。' },
  { name: '刘师傅', intro: '工程机械维修高级工，擅长液压与电控系统故障诊断。' },
  { name: '陈老师', intro: '特种设备安全管理人员，长期负责施工现场安全培训。' },
]
/**
 * In yuan, taken in turn and stored in cents: the eighth course has n = 7, so it costs 199 yuan,
 * stored as 19900.
 */
const PRICES_YUAN = [99, 199, 299, 149, 399, 59]
/**
 * Paired with LESSONS by position, so a further lesson needs a further file.
 */
const VIDEO_FILES = ['lesson-1.webm', 'lesson-2.webm', 'lesson-3.webm']
const LESSONS = ['课程导学', '要点讲解', '实操演示']
const REVIEWS = [
  '讲得很细，跟着练了一周，操作明显顺手了。',
  '老师经验丰富，实操演示很清楚。',
  '内容实用，适合刚入行的新手。',
  '希望多出一些进阶内容。',
]
/** The course without videos: its catalogue is empty. */
const WITHOUT_VIDEOS = '特种作业证考前辅导'

/**
 * Returns an HTML fragment with both arguments inserted as they are, so names in the catalogue
 * must not contain markup characters.
 */
function intro(name: string, category: string): string {
  return (
    `<p>《${name}》属于${category}系列课程，由一线教师结合真实工地场景讲解。</p>` +
    '<p><strong>适合人群：</strong>工程机械操作手、施工员及准备入行的学员。</p>' +
    '<p><strong>学习收获：</strong>掌握规范操作流程，提高作业效率，减少设备损耗与安全隐患。</p>'
  )
}

/** Courses with their pictures, videos and reviews. Ids follow the order of the catalogue above. */
export async function seedCourses(trx: Transaction<Database>, now: number, reviewers: number[]) {
  await trx
    .insertInto('course_categories')
    .values(
      COURSE_CATEGORIES.flatMap((top, i) => [
        { id: top.id, parent_id: null, title: top.title, image: courseCategoryPicture(top.id), sort: i },
        ...top.children.map((c, j) => ({ id: c.id, parent_id: top.id, title: c.title, image: '', sort: j })),
      ]),
    )
    .execute()

  // Inserting a course into the middle of the catalogue shifts the ids of all later ones, along
  // with the values chosen by n.
  const courses: Insertable<CourseTable>[] = COURSE_CATEGORIES.flatMap((top) =>
    top.children.flatMap((sub) => sub.courses.map((name) => ({ top, sub, name }))),
  ).map(({ top, sub, name }, n) => {
    const teacher = TEACHERS[n % TEACHERS.length]!
    // Visits lie between 120 and 1,019: n = 7 gives 120 + 959 % 900, which is 179.
    return {
      id: n + 1,
      category_id: sub.id,
      name,
      price_cents: PRICES_YUAN[n % PRICES_YUAN.length]! * 100,
      images: JSON.stringify([0, 1, 2].map((v) => coursePicture(sub.id, v))),
      visits: 120 + ((n * 137) % 900),
      phone: '400-880-6688',
      teacher_name: teacher.name,
      teacher_avatar: avatarPicture(n),
      teacher_intro: teacher.intro,
      intro: intro(name, top.title),
      // Newest first lists them in catalogue order.
      created_at: now - n * 3600_000,
    }
  })
  // Courses go in before the rows that point at them. The favourite below names course 2, so the
  // catalogue needs at least two courses.
  await trx.insertInto('courses').values(courses).execute()

  // The course without videos is matched by its exact name, so renaming it in the catalogue alone
  // would give it lessons.
  const videos = courses
    .filter((c) => c.name !== WITHOUT_VIDEOS)
    .flatMap((c) =>
      LESSONS.map((lesson, i) => ({
        course_id: c.id!,
        name: `第${i + 1}节 ${lesson}`,
        file: VIDEO_FILES[i]!,
        sort: i,
      })),
    )
  await trx.insertInto('course_videos').values(videos).execute()

  // A course gets n % 4 reviews, so the first has none and the fourth has three, dated one, two
  // and three days back. Neighbouring reviewers are used, so one course has no repeated author
  // while at least three are passed in. An empty reviewer list would give undefined user ids.
  const reviews = courses.flatMap((c, n) =>
    Array.from({ length: n % 4 }, (_, i) => ({
      course_id: c.id!,
      user_id: reviewers[(n + i) % reviewers.length]!,
      review: REVIEWS[(n + i) % REVIEWS.length]!,
      created_at: now - (i + 1) * 86_400_000,
      updated_at: now - (i + 1) * 86_400_000,
    })),
  )
  await trx.insertInto('course_reviews').values(reviews).execute()

  // The member starts with one favourite, so the favourites screen has a course row from the start.
  await trx
    .insertInto('course_favorites')
    .values({ user_id: DEMO_ACCOUNTS.member.id, course_id: 2, created_at: now })
    .execute()
}
