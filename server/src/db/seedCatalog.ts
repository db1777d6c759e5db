/** Fixed catalogue of the demo data: categories, makers and the places of the demo merchants. */

export interface SecondLevel {
  /**
   * Stored as the category_id of goods. Ids 61, 62 and 63 are also written out in the channel
   * rules of seedChannels, so renumbering them means changing both.
   */
  id: number
  title: string
  /**
   * Turns the generated goods into a service offer with no model, brand or year of its own.
   */
  service?: boolean
  /** A category the client uses for its empty state. */
  empty?: boolean
  /** Model numbers, written after the maker's model prefix. */
  sizes?: string[]
}
export interface FirstLevel {
  id: number
  title: string
  children: SecondLevel[]
}

/**
 * Order matters: goods take the usable second-level entries in turn, so inserting or moving one
 * reassigns the categories of a reseeded database. A first-level entry without children gets a
 * category row but no goods.
 */
export const CATEGORIES: FirstLevel[] = [
  {
    id: 1,
    title: '挖掘机械',
    children: [
      { id: 11, title: '挖掘机', sizes: ['215', '135', '365', '245'] },
      { id: 12, title: '小型挖掘机', sizes: ['35', '55', '60', '75'] },
      { id: 13, title: '轮式挖掘机', sizes: ['150W', '155W', '210W'] },
    ],
  },
  {
    id: 2,
    title: '铲土运输机械',
    children: [
      { id: 21, title: '装载机', sizes: ['956', '855', '50'] },
      { id: 22, title: '推土机', sizes: ['16', '22', '32'] },
      { id: 23, title: '平地机', sizes: ['180', '215'] },
    ],
  },
  {
    id: 3,
    title: '起重机械',
    children: [
      { id: 31, title: '起重机', sizes: ['25', '50', '80'] },
      { id: 32, title: '履带起重机', sizes: ['55', '85', '150'] },
    ],
  },
  {
    id: 4,
    title: '路面机械',
    children: [
      { id: 41, title: '压路机', sizes: ['220', '263', '203'] },
      { id: 42, title: '摊铺机', sizes: ['90', '95'] },
      { id: 43, title: '铣刨机', empty: true },
    ],
  },
  {
    id: 5,
    title: '混凝土机械',
    children: [
      { id: 51, title: '泵车', sizes: ['56', '62', '49'] },
      { id: 52, title: '搅拌车', sizes: ['10', '12'] },
    ],
  },
  {
    id: 6,
    title: '工程服务',
    children: [
      { id: 61, title: '设备租赁', service: true },
      { id: 62, title: '维修保养', service: true },
      { id: 63, title: '安装拆卸', service: true },
    ],
  },
  { id: 7, title: '配件专区', children: [] },
]

/**
 * The position is used as the number of the brand picture and of the goods picture, and to find
 * the model prefix, so add or move entries in both lists together.
 */
export const BRANDS = [
  '三一',
  '徐工',
  '柳工',
  '中联重科',
  '卡特彼勒',
  '小松',
  '山推',
  '临工',
  '日立',
  '沃尔沃',
]
/** Model prefixes, one per entry of BRANDS. */
export const MODEL_PREFIXES = ['SY', 'XE', 'CLG', 'ZE', 'CAT', 'PC', 'SD', 'LG', 'ZX', 'EC']

/**
 * seedChannels compares 出租 and 二手 literally to choose a channel. The other two labels leave a
 * machine without one.
 */
export const MACHINE_LABELS = ['出售', '出租', '二手', '']
export const SERVICE_LABEL = '服务'

/**
 * Goods titles draw from this list, so changing its length alters the chosen texts but not the
 * number of draws.
 */
export const CONDITIONS = [
  '车况良好 手续齐全',
  '原版原漆 可试机',
  '工地在用 随时看车',
  '个人一手 保养记录全',
  '准新机 质保期内',
]

export const STREETS = ['经开区工业大道', '高新区产业园', '机械城', '建材市场北门', '物流园', '城南大道']

export const NOTICES = [
  '年末工程机械交易节开幕，入驻商户享免费推广',
  '平台会员可直接联系全部商家，开通立享九折',
  '严防虚假信息：交易前请核实设备手续与商家资质',
]
