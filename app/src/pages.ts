/*
 * Holds the app's screens as data and finds the code behind each path. The route list is the
 * source for the address types and for the check of which paths may load, while the tab bar and
 * entry path repeat some of its paths and must be kept in step. A path goes through the route list
 * first, then through a lazily imported table of screen files, whose promise is shared by later
 * loads. First and idle requests come from a second lazy module. Everything leaves here as one
 * route table, which the platform's router installs.
 */
import type { PageRoute, RouteTable, ScreenLoader, TabItem } from '@/platform/routes'
import { buildUrl } from '@/platform/url'

/**
 * Const so that the spread gives a tab row the literal type true rather than boolean. Rows without
 * the spread have no tab property at all, which is how the tabs are filtered out of the list.
 */
const T = { tab: true } as const

/** Every route, in registry order; the first is the entry screen. */
export const PAGES = [
  { path: 'pages/index/index', title: 'Korvand', pull: true, ...T },
  { path: 'pages/details/details', title: '商品详情', pull: false },
  { path: 'pages/classify/classify', title: '分类', pull: false, ...T },
  {
    path: 'pages/talentMarket/talentMarket',
    title: '人才市场',
    pull: true,
    ...T,
    custom: true,
    barColor: '#46D0BD',
    barTextColor: 'white',
  },
  { path: 'pages/friendCircle/friendCircle', title: '圈子', pull: true, ...T },
  { path: 'pages/me/me', title: '我的', pull: false, ...T },
  { path: 'pages/index/equipmentRental/equipmentRental', title: '设备出租', pull: false },
  { path: 'pages/index/biddingInfo/biddingInfo', title: '招标信息', pull: false },
  { path: 'pages/index/repair/repair', title: '维修服务', pull: false },
  { path: 'pages/index/secondHand/secondHand', title: '二手设备', pull: false },
  { path: 'pages/index/groupBuy/groupBuy', title: '团购', pull: true },
  { path: 'pages/index/detection/detection', title: '检测服务', pull: false },
  { path: 'pages/index/train/train', title: '培训课程', pull: false },
  { path: 'pages/index/installService/installService', title: '安装服务', pull: false },
  { path: 'pages/index/biddingInfo/biddingDetail', title: '招标详情', pull: false },
  { path: 'pages/me/myPublish/myPublish', title: '我的发布', pull: false },
  { path: 'pages/friendCircle/goPublish', title: '发布', pull: false },
  { path: 'pages/index/train/trainVideo', title: '课程视频', pull: false },
  { path: 'pages/index/train/videoDetails/videoDetails', title: '课程视频', pull: false },
  { path: 'pages/index/detection/reportDetails', title: '报告详情', pull: false },
  { path: 'pages/me/myPurse/myPurse', title: '我的钱包', pull: false },
  { path: 'pages/me/myPurse/recharge', title: '充值中心', pull: false },
  { path: 'pages/me/myOrder/myOrder', title: '我的订单', pull: false },
  { path: 'pages/me/myOrder/orderDetails/orderDetails', title: '订单详情', pull: false },
  { path: 'pages/me/about', title: '关于我们', pull: false },
  { path: 'pages/me/lawyer/lawyer', title: '法律服务', pull: false, barColor: '#43bfaf' },
  { path: 'pages/me/lawyer/lawyerDetails', title: '律师详情', pull: false, barColor: '#43bfaf' },
  { path: 'pages/me/business/business', title: '商家入驻', pull: false },
  { path: 'pages/login/login', title: '登录', pull: false },
  { path: 'pages/login/register', title: '登录', pull: false },
  { path: 'pages/me/member/member', title: '会员', pull: false },
  { path: 'pages/me/myCollection/myCollection', title: '我的收藏', pull: false },
  {
    path: 'pages/talentMarket/jobDetails/jobDetails',
    title: '工作详情',
    pull: false,
    barColor: '#46D0BD',
    barTextColor: 'white',
  },
  { path: 'pages/index/searchResult/searchResult', title: '搜索结果', pull: true },
  { path: 'pages/me/fans/fans', title: '粉丝', pull: false },
  { path: 'pages/me/myFollow/myFollow', title: '关注', pull: false },
  { path: 'pages/me/business/children/oneStep', title: '', pull: false },
  { path: 'pages/me/business/children/twoStep', title: '', pull: false },
  { path: 'pages/me/business/children/threeStep', title: '', pull: false },
  { path: 'pages/talentMarket/resumeLibrary/resumeLibrary', title: '简历库', pull: true, custom: true },
  {
    path: 'pages/talentMarket/resumeLibrary/resumeDetail',
    title: '简历详情',
    pull: false,
    barColor: '#46D0BD',
    barTextColor: 'white',
  },
  { path: 'pages/index/select/select', title: '', pull: false },
  { path: 'pages/talentMarket/resume/resume', title: '填写简历', pull: false },
  { path: 'pages/selectTaste/selectTaste', title: '求职意向选择', pull: false },
  {
    path: 'pages/me/business/businessInfo',
    title: '商户主页',
    pull: true,
    barColor: '#000000',
    barTextColor: 'white',
  },
  { path: 'pages/cityList/cityList', title: '城市列表', pull: false },
  { path: 'pages/index/train/videoDetails/watchVideo', title: '视频', pull: false },
  { path: 'pages/index/biddingInfo/subBidding/subBidding', title: '投标', pull: false },
  { path: 'pages/me/myOrder/comments', title: '评论', pull: false },
  { path: 'pages/me/myPurse/transactionDetails', title: '交易明细', pull: false },
  { path: 'pages/me/myBuidding/myBuidding', title: '我的投标', pull: false },
  { path: 'pages/infoSearch/infoSearch', title: '信息查询', pull: false },
  { path: 'pages/agentToJjoin/agentToJjoin', title: '区域代理加盟', pull: false },
  { path: 'pages/login/richText', title: '用户协议', pull: false },
  { path: 'pages/login/userAgreement', title: '隐私协议', pull: false },
  { path: 'pages/me/set', title: '设置', pull: false },
  { path: 'pages/me/member/memberApple', title: '会员', pull: false },
] as const satisfies readonly PageRoute[]

/** Every screen address the app has; a literal that is not here fails the type check. */
export type RoutePath = (typeof PAGES)[number]['path']
/** A screen address with an optional query, as the stack takes it. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/**
 * Typed as RoutePath, so a path missing from PAGES does not compile. It is not derived from the
 * first row: a change of entry screen has to be made here and in the order of PAGES, and the new
 * entry must be a tab.
 */
const ENTRY_PAGE: RoutePath = 'pages/index/index'

/** The address of a screen with its query, every value encoded. */
export function screenUrl(
  path: RoutePath | `/${RoutePath}`,
  query: Record<string, string | number | boolean | undefined> = {},
): RouteUrl {
  // The cast is unchecked: the type covers the path passed in, while the final form rests on
  // buildUrl. A keyword of 'a&b #' on the search results screen ends in ?keyword=a%26b%20%23, so
  // the & does not start a second parameter.
  return buildUrl(path, query) as RouteUrl
}

/**
 * The list must name exactly the tab rows of PAGES, in the same order; pages.test.ts compares the
 * two. Each icon is a list of SVG path data strings, one for each separate shape, so the four-part
 * category icon has four entries. None of them may be empty.
 */
const TAB_BAR = {
  color: '#000000',
  selectedColor: '#fcd12d',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  height: '50px',
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      icon: ['M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z'],
    },
    {
      text: '分类',
      pagePath: 'pages/classify/classify',
      icon: [
        'M5.5 4h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-4a1.5 1.5 0 0 1 1.5 -1.5z',
        'M14.5 4h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-4a1.5 1.5 0 0 1 1.5 -1.5z',
        'M5.5 13h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-4a1.5 1.5 0 0 1 1.5 -1.5z',
        'M13 16.5a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0 -7 0z',
      ],
    },
    {
      text: '人才交流中心',
      pagePath: 'pages/talentMarket/talentMarket',
      icon: [
        'M5.8 8a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0z',
        'M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6z',
        'M14.5 9a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0z',
        'M15.5 14.2c3 .2 5.5 2.4 5.5 5.8h-4',
      ],
    },
    {
      text: '圈子',
      pagePath: 'pages/friendCircle/friendCircle',
      icon: [
        'M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-4.5 3.5V17H6a2 2 0 0 1-2-2z',
        'M8.1 10.5a0.9 0.9 0 1 0 1.8 0a0.9 0.9 0 1 0 -1.8 0z',
        'M11.1 10.5a0.9 0.9 0 1 0 1.8 0a0.9 0.9 0 1 0 -1.8 0z',
        'M14.1 10.5a0.9 0.9 0 1 0 1.8 0a0.9 0.9 0 1 0 -1.8 0z',
      ],
    },
    {
      text: '我的',
      pagePath: 'pages/me/me',
      icon: ['M8 8a4 4 0 1 0 8 0a4 4 0 1 0 -8 0z', 'M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5z'],
    },
  ] satisfies TabItem[],
}

/**
 * Only the text style needs as const: the object itself is not const, so without it 'black' would
 * widen to string like its neighbours.
 */
const WINDOW = {
  navigationBarBackgroundColor: '#fcd12d',
  navigationBarTextStyle: 'black' as const,
  navigationBarTitleText: 'Korvand',
  backgroundColor: '#F8F8F8',
  backgroundColorTop: '#efeff4',
}

// Which file holds which screen is a table of its own, named in the page beside the entry script (see
// vite.config.ts): the entry does not carry it, and a start on any screen finds it without waiting. The
// home tab's own files are named there too, so a start on home waits for no second round trip, and a
// start elsewhere does not carry home in its entry.
let table: Promise<Record<string, ScreenLoader>> | undefined
// A table that did not arrive is asked for again by the next screen that loads.
const screenTable = () =>
  (table ??= import('./screens').then(
    (m) => m.screens,
    (err: unknown) => {
      // Without this, ??= would go on handing out the rejected promise, because a promise is never
      // null or undefined, and one failed load would block every later screen until a restart.
      table = undefined
      // Rethrown so the waiting loader rejects with the real cause. Swallowing it would resolve
      // the table to undefined, and the lookup by path would then fail with an unrelated
      // TypeError.
      throw err
    },
  ))

/**
 * An unknown path gives undefined at once, with no import, so a caller can tell a wrong address
 * from code that failed to load. A known path gives a function, and nothing is fetched until it is
 * called; loaders called together share one import of the table.
 */
const screenLoader = (path: string): ScreenLoader | undefined =>
  PAGES.some((p) => p.path === path)
    ? () =>
        screenTable().then((screens) => {
          // Keys are relative file names, so 'pages/me/me' is looked up as './pages/me/me.vue'.
          const load = screens[`./${path}.vue`]
          // Reached when a route is listed but its file is absent from the table. Thrown inside
          // then, it becomes a rejection of the loader's promise, the same way a failed download
          // shows.
          if (!load) throw new Error(`no screen file for ${path}`)
          // Returned rather than just called, so the loader's promise settles with the screen's
          // own import and carries its failure too.
          return load()
        })
    : undefined

// Beside the screen table: the first requests of the screens a tap most often opens.
const firstRequest = (path: string) =>
  import('./firstRequests').then(
    (m) => m.firstRequests[path],
    () => undefined,
  )

/**
 * Unlike firstRequest, which hands back the function for the caller to run, this runs the work and
 * settles when it is done. A path with no entry, or a module that did not arrive, ends quietly as
 * undefined. The second handler covers the import alone, so a failure in the work itself, such as
 * a category request that rejects, still reaches the caller.
 */
const idleRequest = (path: string) =>
  import('./firstRequests').then(
    (m) => m.idleRequests[path]?.(),
    () => undefined,
  )

/**
 * The three lookups are passed as functions, so installing the table loads neither the screens nor
 * the request module. The browser start and the backend render both install this same object, so
 * both resolve paths alike.
 */
export const ROUTES: RouteTable = {
  pages: PAGES,
  entry: ENTRY_PAGE,
  tabBar: TAB_BAR,
  window: WINDOW,
  screenLoader,
  firstRequest,
  idleRequest,
}
