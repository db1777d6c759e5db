/** The choices a resume is written with and the library filters by; each value is its label. */
export const EDUCATION = ['小学以下', '小学', '高中', '专科', '本科', '硕士', '博士', '博士以上']
export const EXPERIENCE = ['无工作经验', '1-3年', '3-5年', '5-10年', '10年以上']
export const SALARY = ['1000-3000', '3000-5000', '5000-8000', '8000-12000', '12000-20000', '面议']
