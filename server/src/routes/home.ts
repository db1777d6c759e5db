/*
 * Serves what the client needs to start: the home page data, the bottom navigation bar and a
 * switch telling whether the service is open. The bar is a constant in code, whereas the switch is
 * read through settings on each request.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { homeIndex } from '../services/homeIndex.js'
import { settings } from '../services/settings.js'

/**
 * Array order is the order in which the tabs are sent. Changing an entry takes a new deployment,
 * as nothing here comes from the database.
 */
const BOTTOM_BAR = [
  {
    text: '首页',
    pagePath: 'pages/index/index',
    iconPath: 'static/image/index1_n.svg',
    selectedIconPath: 'static/image/index1.svg',
  },
  {
    text: '分类',
    pagePath: 'pages/classify/classify',
    iconPath: 'static/image/classfiy_n.svg',
    selectedIconPath: 'static/image/classfiy.svg',
  },
  {
    text: '人才市场',
    pagePath: 'pages/talentMarket/talentMarket',
    iconPath: 'static/image/talentMarket_n.svg',
    selectedIconPath: 'static/image/talentMarket.svg',
  },
  {
    text: '圈子',
    pagePath: 'pages/friendCircle/friendCircle',
    iconPath: 'static/image/friend1_n.svg',
    selectedIconPath: 'static/image/friend1.svg',
  },
  {
    text: '我的',
    pagePath: 'pages/me/me',
    iconPath: 'static/image/me1_n.svg',
    selectedIconPath: 'static/image/me1.svg',
  },
]

export function homeRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/index', () => homeIndex(ctx))

    app.get('/api/bar_list', async () => ({ bottomBarList: BOTTOM_BAR }))

    app.get('/api/is_open', async () => {
      const s = await settings(ctx, ['is_open'])
      // The setting is text, and only the exact value '1' means open; '0', 'true' or an empty
      // value all give false.
      return { is_open: s.is_open === '1' }
    })
  }
}
