import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { settings } from '../services/settings.js'

const BOTTOM_BAR = [
  {
    text: '首页',
    pagePath: 'pages/index/index',
    iconPath: 'static/tab/home.png',
    selectedIconPath: 'static/tab/home-on.png',
  },
  {
    text: '分类',
    pagePath: 'pages/classify/classify',
    iconPath: 'static/tab/classify.png',
    selectedIconPath: 'static/tab/classify-on.png',
  },
  {
    text: '人才市场',
    pagePath: 'pages/talentMarket/talentMarket',
    iconPath: 'static/tab/talent.png',
    selectedIconPath: 'static/tab/talent-on.png',
  },
  {
    text: '圈子',
    pagePath: 'pages/circle/circle',
    iconPath: 'static/tab/circle.png',
    selectedIconPath: 'static/tab/circle-on.png',
  },
  {
    text: '我的',
    pagePath: 'pages/me/me',
    iconPath: 'static/tab/me.png',
    selectedIconPath: 'static/tab/me-on.png',
  },
]

export function homeRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/index', async () => {
      const [banners, category, ad, message, s] = await Promise.all([
        ctx.db.selectFrom('banners').select(['image', 'is_join']).orderBy('sort').execute(),
        ctx.db
          .selectFrom('categories')
          .select(['id', 'title', 'image'])
          .where('parent_id', 'is', null)
          .orderBy('sort')
          .execute(),
        ctx.db.selectFrom('brand_ads').select(['id', 'image']).orderBy('sort').execute(),
        ctx.db.selectFrom('notices').select('title').orderBy('sort').execute(),
        settings(ctx, ['popout']),
      ])
      return {
        banners: banners.map((b) => ({ image: b.image, is_join: b.is_join === 1 })),
        category,
        ad,
        message,
        ...(s.popout ? { popout: { title: s.popout } } : {}),
      }
    })

    app.get('/api/bar_list', async () => ({ bottomBarList: BOTTOM_BAR }))

    app.get('/api/is_open', async () => {
      const s = await settings(ctx, ['is_open'])
      return { is_open: s.is_open === '1' }
    })
  }
}
