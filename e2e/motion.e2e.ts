/*
 * Checks how screens move in the phone client: a details screen slides over home and back out, tab
 * switches stay still, reduced motion turns slides off, and drawing or reloading cards waits for a
 * slide to end. Two probes inside the page supply the evidence. One wraps
 * `Element.prototype.animate` and keeps a list of slides for the tests to read back; the other
 * samples a selector on animation frames while a slide runs. The recorder has to be installed
 * before the app loads.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'
import type { RunningServer } from './server'

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const HOME = 'pages/index/index'
const DETAILS = 'pages/details/details'

interface Slide {
  route: string
  from: string
  to: string
  /** the other screens drawn in the first frame of the slide */
  drawn: string[]
}

/** Records every slide of a screen: its route, where it moves from and to, what is drawn beside it. */
async function recordSlides(page: Page): Promise<() => Promise<Slide[]>> {
  // An init script runs in every new document before the app's own scripts, so the wrapper is in
  // place for the first slide; a full page load starts again with an empty list.
  await page.addInitScript(() => {
    const seen: Slide[] = ((window as unknown as { slides: Slide[] }).slides = [])
    const animate = Element.prototype.animate
    Element.prototype.animate = function (frames, options) {
      const a = animate.call(this, frames, options)
      const el = this as HTMLElement
      // what moves inside a screen (a notice line) is not a slide
      if (!el.matches('section.page')) return a
      // Only the first and last keyframes matter: a slide in goes from `translateX(100%)` to
      // `none`, a slide out the other way round.
      const [first, last] = [(frames as Keyframe[])[0], (frames as Keyframe[]).at(-1)]
      const slide = {
        route: el.dataset.route ?? '',
        from: String(first.transform),
        to: String(last?.transform),
        drawn: [] as string[],
      }
      // The record goes in at once with `drawn` empty and is completed on the next animation
      // frame. A reader may see `drawn: []` in between, which is why the first test polls for the
      // full record.
      seen.push(slide)
      requestAnimationFrame(() => {
        slide.drawn = [...document.querySelectorAll<HTMLElement>('section.page')]
          .filter((s) => s !== el && getComputedStyle(s).display !== 'none')
          .map((s) => s.dataset.route ?? '')
      })
      return a
    }
  })
  return () => page.evaluate(() => (window as unknown as { slides: Slide[] }).slides)
}

async function openDetails(page: Page, server: RunningServer): Promise<void> {
  await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone)
  await page.goto('/')
  await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
  await screen(page, HOME).locator('.goods-card').first().click()
}

/**
 * Waits until no screen has a running animation; animations of other elements do not hold it up.
 * It also passes when no slide has begun yet, so callers first wait for the slide to be recorded.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.matches('section.page'),
      ),
  )

test.describe('screen motion', () => {
  test.use({ reducedMotion: 'no-preference' })

  test('a screen opened above slides in from the right over the screen below, and a back step slides it out', async ({
    page,
    server,
  }) => {
    const slides = await recordSlides(page)
    await openDetails(page, server)
    await expect(screen(page, DETAILS).locator('.details__title')).toBeVisible()
    await expect
      .poll(slides)
      .toEqual([{ route: DETAILS, from: 'translateX(100%)', to: 'none', drawn: [HOME] }])
    await settled(page)
    await expect(screen(page, HOME)).toBeHidden()

    await screen(page, DETAILS).getByRole('button', { name: '返回' }).click()
    await expect(screen(page, DETAILS)).toHaveCount(0)
    await expect(screen(page, HOME)).toBeVisible()
    expect((await slides()).slice(1)).toEqual([
      { route: DETAILS, from: 'none', to: 'translateX(100%)', drawn: [HOME] },
    ])
  })

  test('the browser back step slides the screen out too; tabs switch without moving', async ({
    page,
    server,
  }) => {
    const slides = await recordSlides(page)
    await openDetails(page, server)
    await expect.poll(async () => (await slides()).length).toBe(1)
    await settled(page)
    await page.goBack()
    await expect(screen(page, DETAILS)).toHaveCount(0)
    expect((await slides()).map((s) => s.to)).toEqual(['none', 'translateX(100%)'])

    await page.locator('nav.tab-bar').getByRole('button', { name: '分类' }).click()
    await expect(screen(page, 'pages/classify/classify')).toBeVisible()
    await expect(screen(page, HOME)).toBeHidden()
    await page.locator('nav.tab-bar').getByRole('button', { name: '首页' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    // Still the two slides from before, one in and one out: neither tab switch added a third.
    expect(await slides()).toHaveLength(2)
  })
})

/** Taps `tap`, then counts what `count` selects in every frame while a screen slides. */
function countWhileSliding(page: Page, tap: string, count: string): Promise<number[]> {
  // The loop runs in the page, not as repeated locator calls, so that it can look at each frame of
  // a short animation. Frames that read still, moving, moving, still give two counts and resolve
  // on the fourth.
  return page.evaluate(
    ({ tap, count }) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = []
        const sliding = () =>
          document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' &&
                (a.effect as KeyframeEffect | null)?.target?.matches('section.page'),
            )
        // If the selector finds nothing, or the tap starts no slide, the promise stays pending and
        // the test ends by its timeout.
        document.querySelector<HTMLElement>(tap)?.click()
        let started = false
        const frame = () => {
          const moving = sliding()
          if (moving) seen.push(document.querySelectorAll(count).length)
          // Before the slide begins nothing moves either, so a still frame means the end only
          // after `started` has been set.
          if (started && !moving) resolve(seen)
          else requestAnimationFrame(frame)
          started ||= moving
        }
        requestAnimationFrame(frame)
      }),
    { tap, count },
  )
}

test.describe('work a slide does not show', () => {
  test.use({ reducedMotion: 'no-preference' })

  test('waits for the slide: the details draw their recommendations after sliding in, home reloads after the details slid away', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone)
    await page.goto('/')
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
    const homeCards = `section[data-route="${HOME}"] .goods-card`
    await expect(page.locator(homeCards).first()).toBeVisible()

    const nearby = `section[data-route="${DETAILS}"] .details__nearby .goods-card`
    const pushed = await countWhileSliding(page, `${homeCards} .k-row-open`, nearby)
    expect(pushed.length).toBeGreaterThan(0)
    // No sampled frame may hold a recommendation card; the cards must then appear once the slide
    // is over.
    expect(pushed.filter((n) => n > 0)).toEqual([])
    await expect(page.locator(nearby).first()).toBeVisible()

    // The details asked for their recommendations on the same list: home's own page comes after this.
    const reload = page.waitForRequest((r) => {
      const url = new URL(r.url())
      return url.pathname === '/api/products' && url.searchParams.get('page') === '1'
    })
    // The wait for the request was set up before this tap, so a reload that starts right away is
    // not missed.
    const popped = await countWhileSliding(page, `section[data-route="${DETAILS}"] .nav-bar__back`, homeCards)
    expect(popped.length).toBeGreaterThan(0)
    expect(popped.filter((n) => n === 0)).toEqual([])
    await reload
    await expect(page.locator(homeCards).first()).toBeVisible()
  })
})

test.describe('screen motion, reduced', () => {
  test.use({ reducedMotion: 'reduce' })

  test('nothing slides when the system asks for reduced motion', async ({ page, server }) => {
    const slides = await recordSlides(page)
    await openDetails(page, server)
    await expect(screen(page, DETAILS).locator('.details__title')).toBeVisible()
    await expect(screen(page, HOME)).toBeHidden()
    await screen(page, DETAILS).getByRole('button', { name: '返回' }).click()
    await expect(screen(page, DETAILS)).toHaveCount(0)
    await expect(screen(page, HOME)).toBeVisible()
    // Both steps are over by now, as the details are gone and home is visible, so the empty list
    // covers the way in and the way out.
    expect(await slides()).toEqual([])
  })
})
