/** Fixed catalogue of the demo data: categories, makers and the places of the demo merchants. */

export interface SecondLevel {
  id: number
  title: string
  service?: boolean
  /** A category the client uses for its empty state. */
  empty?: boolean
  models?: string[]
}
export interface FirstLevel {
  id: number
  title: string
  children: SecondLevel[]
}

export const CATEGORIES: FirstLevel[] = [
  {
    id: 1,
    title: '挖掘机械',
    children: [
      { id: 11, title: '挖掘机', models: ['SY215C', 'XE215DA', 'CLG922E', 'ZE215E', '320GC', 'PC210'] },
      { id: 12, title: '小型挖掘机', models: ['SY35U', 'XE35U', '906F', 'PC56'] },
      { id: 13, title: '轮式挖掘机', models: ['SY155W', 'XE150WB', 'M317F'] },
    ],
  },
  {
    id: 2,
    title: '铲土运输机械',
    children: [
      { id: 21, title: '装载机', models: ['SW956K', 'LW500FV', 'CLG856H', '950GC'] },
      { id: 22, title: '推土机', models: ['SD16', 'TY230', 'D6R', 'D65EX'] },
      { id: 23, title: '平地机', models: ['GR180', 'CLG4180', '140K'] },
    ],
  },
  {
    id: 3,
    title: '起重机械',
    children: [
      { id: 31, title: '起重机', models: ['STC250', 'XCT25', 'ZTC250', 'QY25K'] },
      { id: 32, title: '履带起重机', models: ['SCC550E', 'XGC55', 'ZCC550H'] },
    ],
  },
  {
    id: 4,
    title: '路面机械',
    children: [
      { id: 41, title: '压路机', models: ['SSR220C', 'XS263J', 'CLG6626E'] },
      { id: 42, title: '摊铺机', models: ['SAP90C', 'RP953', 'LTU90'] },
      { id: 43, title: '铣刨机', empty: true },
    ],
  },
  {
    id: 5,
    title: '混凝土机械',
    children: [
      { id: 51, title: '泵车', models: ['SYM5356', 'HB56V', 'ZLJ5440'] },
      { id: 52, title: '搅拌车', models: ['SY412C', 'G10V', 'ZLJ5250'] },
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

export const MACHINE_LABELS = ['出售', '出租', '二手', '']
export const SERVICE_LABEL = '服务'

export const STREETS = ['经开区工业大道', '高新区产业园', '机械城', '建材市场北门', '物流园', '城南大道']

export const NOTICES = [
  '年末工程机械交易节开幕，入驻商户享免费推广',
  '平台会员可直接联系全部商家，开通立享九折',
  '严防虚假信息：交易前请核实设备手续与商家资质',
]
