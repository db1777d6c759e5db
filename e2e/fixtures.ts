import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { startServer, type RunningServer } from './server'

export { expect }

/** The latest verification code the development SMS stand-in sent to a phone. */
export async function smsCode(server: RunningServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/api/sandbox/sms?phone=${encodeURIComponent(phone)}`)
  if (!res.ok) throw new Error(`no code for ${phone}: ${res.status}`)
  const body = (await res.json()) as { code?: string }
  return String(body.code ?? '')
}

/** Signs a phone in through the backend and stores the session the way the app does, before it starts. */
export async function signIn(
  page: Page,
  server: RunningServer,
  phone: string,
): Promise<{ token: string; user: unknown }> {
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    })
  const code = await post('api/verificationCodes', { phone })
  if (!code.ok) throw new Error(`code request failed: ${code.status}`)
  const { key } = (await code.json()) as { key: string }
  const res = await post('api/users', {
    verification_key: key,
    verification_code: await smsCode(server, phone),
    user_id: '',
  })
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`)
  const { token, user } = (await res.json()) as { token: string; user: unknown }
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('korvand.secret:token', t)
      localStorage.setItem('korvand:user', u)
    },
    [token, JSON.stringify(user)] as const,
  )
  return { token, user }
}

/** What the app stored under a key (parsed), read from the page. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`korvand:${k}`)
    return raw === null ? undefined : (JSON.parse(raw) as unknown)
  }, key)
}

/** Records the numbers the page dials (tel: links) instead of leaving for the dialler. */
export async function recordDials(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const dialled: string[] = ((window as unknown as { dialled: string[] }).dialled = [])
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('tel:')) dialled.push(decodeURIComponent(this.href.slice(4)))
      else click.call(this)
    }
  })
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
}

/** A signed GET against the backend, answered 200. */
export async function signedGet<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const res = await fetch(`${server.url}/${path}`, { headers: { Authorization: `Bearer ${token}` } })
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** A signed POST against the backend; answers the status and the body. */
export async function signedPost(
  server: RunningServer,
  token: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** A signed DELETE against the backend, answered 200. */
export async function signedDelete(server: RunningServer, token: string, path: string): Promise<void> {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  })
  if (res.status !== 200) throw new Error(`DELETE ${path} answered ${res.status}`)
}

/** The title of the screen on top (a screen sliding away or covered is inert). */
export const topTitle = (page: Page): Locator => page.locator('section.page:not([inert]) .nav-bar__title')

/** Scrolls a screen to its end, once. */
export async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page
    .locator(`section[data-route="${route}"] .page__scroll`)
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A finger held still on a target for a while. */
export async function longPress(page: Page, target: Locator, ms = 900): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('target not on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A sideways finger swipe to the left across a row, as a phone sends it. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('row not on screen')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 25, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

interface Fixtures {
  server: RunningServer
  /** settings of the reference backend (environment) for the tests of a file */
  serverEnv: Record<string, string>
  /** when false, the first-start privacy prompt is left for the test to answer */
  consented: boolean
}

export const test = base.extend<Fixtures>({
  consented: [true, { option: true }],
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv)
    await use(server)
    await server.stop()
  },
  baseURL: async ({ server }, use) => use(server.url),
  page: async ({ page, consented }, use) => {
    if (consented) await page.addInitScript(() => localStorage.setItem('korvand:privacyConsent', 'true'))
    await use(page)
  },
})
