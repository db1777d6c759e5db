/*
 * Keeps the route list, the tab bar and the table of screen files in step, since each is written
 * separately and only some mismatches fail the type check.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, ROUTES, screenUrl } from '@/pages'
import { screens } from '@/screens'

describe('route table', () => {
  it('builds a screen address with its query encoded; an unknown screen fails the type check', () => {
    expect(screenUrl('pages/index/searchResult/searchResult', { keyword: 'a&b #' })).toBe(
      '/pages/index/searchResult/searchResult?keyword=a%26b%20%23',
    )
    // @ts-expect-error the registry has no such screen
    expect(screenUrl('/pages/nowhere/nowhere')).toBe('/pages/nowhere/nowhere')
  })

  it('gives every tab a screen address, an icon and an entry among the tabs', () => {
    // Compared in order, so moving a tab in one list means moving it in the other.
    const tabs = ROUTES.pages.filter((p) => p.tab).map((p) => p.path)
    expect(ROUTES.tabBar.list.map((t) => t.pagePath)).toEqual(tabs)
    expect(tabs).toContain(ROUTES.entry)
    for (const t of ROUTES.tabBar.list) expect(t.icon.length && !t.icon.includes('')).toBe(true)
  })

  it('has one screen file for every route and no other file in the screen table', () => {
    // Turns './pages/me/me.vue' into 'pages/me/me', the form the routes use.
    const files = Object.keys(screens).map((f) => f.replace(/^\.\/(.*)\.vue$/, '$1'))
    expect(files.sort()).toEqual(PAGES.map((p) => p.path).sort())
  })
})
