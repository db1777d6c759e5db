import { EDUCATION, EXPERIENCE, SALARY } from '@/api/talent'

export interface LibraryFilters {
  order: 'asc' | 'desc'
  education: string
  working_hours: string
  pay: string
}

export const NO_FILTERS: LibraryFilters = { order: 'asc', education: '', working_hours: '', pay: '' }

const choices = (labels: string[]) => [
  { text: '不限', value: '' },
  ...labels.map((label) => ({ text: label, value: label })),
]

/** The four menus, in order: time, education, experience, expected salary. */
export const MENUS: {
  key: keyof LibraryFilters
  title: string
  options: { text: string; value: string }[]
}[] = [
  {
    key: 'order',
    title: '时间',
    options: [
      { text: '正序', value: 'asc' },
      { text: '倒序', value: 'desc' },
    ],
  },
  { key: 'education', title: '学历', options: choices(EDUCATION) },
  { key: 'working_hours', title: '工作经验', options: choices(EXPERIENCE) },
  { key: 'pay', title: '期望薪资', options: choices(SALARY) },
]

/**
 * The listing's query text: the bare page until a filter is chosen, then the time order and every
 * chosen filter, each value encoded.
 */
export function libraryQuery(page: number, filters: LibraryFilters | undefined): string {
  const pairs: [string, string][] = [['page', String(page)]]
  if (filters) {
    pairs.push(['order', filters.order])
    for (const key of ['education', 'working_hours', 'pay'] as const)
      if (filters[key]) pairs.push([key, filters[key]])
  }
  return `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}
