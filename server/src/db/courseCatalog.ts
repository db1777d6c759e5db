/** Fixed catalogue of the demo courses: categories, sub-categories and course names. */

export interface SubCategory {
  /**
   * Shares one number space with the top categories: each id here is its parent's id times 100
   * plus a position, so 102 is the second child of 1.
   */
  id: number
  title: string
  /** course names; the catalogue of each is generated */
  courses: string[]
}
export interface TopCategory {
  id: number
  title: string
  /**
   * Two levels only: a child holds course names, not further categories.
   */
  children: SubCategory[]
}

/** Twelve courses fill more than one page of ten. */
const BEGINNER = [
  '挖掘机基础操作入门',
  '挖掘机操纵手柄与仪表识读',
  '挖掘机开沟与平整作业',
  '挖掘机装车作业技巧',
  '挖掘机斜坡作业安全要领',
  '挖掘机日常点检与保养',
  '挖掘机破碎锤使用',
  '挖掘机夜间施工规范',
  '挖掘机精细修坡',
  '挖掘机行走与转场',
  '挖掘机节油驾驶',
  '挖掘机考证实操训练',
]

/**
 * Ids are written out rather than taken from array positions, so entries can be reordered without
 * renumbering. They must stay unique across both levels, since course_categories keeps parents and
 * children under one primary key. A list may be empty, as 403 shows, so readers must not assume a
 * first course.
 */
export const COURSE_CATEGORIES: TopCategory[] = [
  {
    id: 1,
    title: '挖掘机',
    children: [
      { id: 101, title: '挖掘机入门', courses: BEGINNER },
      {
        id: 102,
        title: '挖掘机进阶',
        courses: ['挖掘机液压系统原理', '挖掘机故障诊断实战', '挖掘机高效施工组织'],
      },
      { id: 103, title: '小型挖掘机', courses: ['小型挖掘机市政作业', '小型挖掘机室内拆除'] },
    ],
  },
  {
    id: 2,
    title: '装载推土',
    children: [
      { id: 201, title: '装载机操作', courses: ['装载机铲装作业', '装载机堆料与配合装车'] },
      { id: 202, title: '推土机操作', courses: ['推土机推土与平整', '推土机松土作业'] },
    ],
  },
  {
    id: 3,
    title: '起重作业',
    children: [
      { id: 301, title: '汽车起重机', courses: ['汽车起重机支腿与配重', '汽车起重机吊装方案编制'] },
      { id: 302, title: '塔式起重机', courses: ['塔式起重机司机培训'] },
    ],
  },
  {
    id: 4,
    title: '维修保养',
    children: [
      { id: 401, title: '液压系统', courses: ['液压油选用与更换', '液压泵与阀的检修'] },
      { id: 402, title: '发动机保养', courses: ['柴油发动机保养周期', '发动机冒黑烟排查'] },
      { id: 403, title: '电气故障', courses: [] },
    ],
  },
  {
    id: 5,
    title: '安全证书',
    children: [{ id: 501, title: '安全规范', courses: ['工地机械安全操作规程', '特种作业证考前辅导'] }],
  },
]
