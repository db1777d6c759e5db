/*
 * Drives Request against a fake platform whose transport records what is sent and plays back a
 * scripted answer, so both sides of a call can be checked. A new fake and a restarted page stack
 * with in-memory history precede each case, because the stack is shared module state that the 401
 * case rewrites.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { memoryHistory } from '@/platform/history'
import { navigateTo, stack, startStack, topPage } from '@/platform/stack'
import { Request } from './request'
import { session } from './session'
import { nth } from '@test/nth'

describe('Request', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
    startStack('', memoryHistory())
  })

  it('should send the signed headers in order with the token read at the moment of each call', async () => {
    await Request.httpToken('https://api.test/api/user')
    // Signing in between the two calls shows that the token is not captured once: the first
    // request carries an empty one, the second 'tok-1'.
    session.signInFrom({ statusCode: 200, data: { user: { id: 1 }, token: 'tok-1' } })
    await Request.httpToken('https://api.test/api/orders', { method: 'POST', data: { amount: 3 } })
    const first = nth(fake.transport.requests, 0)
    const second = nth(fake.transport.requests, 1)
    // Comparing entries makes the header order count; comparing the objects themselves would
    // ignore it.
    expect(Object.entries(first.header)).toEqual([
      ['Authorization', 'Bearer '],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ])
    expect(second.header.Authorization).toBe('Bearer tok-1')
    expect(second.body).toEqual({ amount: 3 })
  })

  it('should put GET values in the query string in key order, encoded, and send no headers unsigned', async () => {
    await Request.get('https://api.test/api/products', { page: 1, title: 'a&b #', province_code: '' })
    const req = nth(fake.transport.requests, 0)
    // A space becomes %20 rather than a plus sign, and an empty value keeps its key instead of
    // being dropped.
    expect(req.url).toBe('https://api.test/api/products?page=1&title=a%26b%20%23&province_code=')
    expect(req.header).toEqual({})
    expect(req.body).toBeUndefined()
  })

  it('should hand any status and body to the caller of an unsigned call, 401 included', async () => {
    // Markup, empty text, a list and an object: none of them may be altered or turned into a
    // failure.
    const bodies = ['<html>502 Bad Gateway</html>', '', [1, 2], { message: 'x' }]
    for (const data of bodies) {
      fake.transport.answer(() => ({ statusCode: 401, data }))
      await expect(Request.post('https://api.test/api/users')).resolves.toEqual({ statusCode: 401, data })
    }
    // Unlike a signed call, an unsigned one leaves a 401 to its caller, so no message appears.
    expect(fake.toasts).toEqual([])
  })

  it('should toast, relaunch to sign-in once and never settle when two signed calls get 401', async () => {
    // Opening another page first means that finding only the sign-in page afterwards proves the
    // stack was replaced, not added to.
    await navigateTo('/pages/cityList/cityList')
    fake.transport.answer(() => ({ statusCode: 401, data: { message: 'Unauthenticated.' } }))
    let settled = false
    const calls = [
      Request.httpToken('https://api.test/api/user'),
      Request.httpToken('https://api.test/api/orders'),
    ]
    // The calls are watched through a flag because awaiting promises that never settle would hang
    // the test. Both outcomes set it, so a rejection is caught as well.
    for (const c of calls)
      c.then(
        () => (settled = true),
        () => (settled = true),
      )
    await flushPromises()
    expect(settled).toBe(false)
    // Each failed call shows its own toast, while the single screen below shows that sign-in was
    // opened once.
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请先登录', 'error'],
      ['请先登录', 'error'],
    ])
    expect(stack.tabs).toHaveLength(0)
    expect(stack.screens.map((s) => s.route.path)).toEqual(['pages/login/register'])
    expect(topPage.value?.route.path).toBe('pages/login/register')
  })

  it('should decode an upload body and fail when it is not JSON', async () => {
    // The upload answer arrives as JSON text, unlike the already decoded bodies above, and the
    // caller gets the parsed object without the status code.
    fake.transport.answer(() => ({ statusCode: 200, data: '{"path":"topic/a.jpg"}' }))
    await expect(
      Request.uploadFile('https://api.test/api/images', 'blob:x', { type: 'topic' }),
    ).resolves.toEqual({
      path: 'topic/a.jpg',
    })
    fake.transport.answer(() => ({ statusCode: 500, data: '<html>oops</html>' }))
    await expect(Request.uploadFile('https://api.test/api/images', 'blob:x')).rejects.toThrow()
  })

  it('should fail the call when no response arrives', async () => {
    // A transport failure passes through to the caller with its own message, and no toast is shown
    // for it.
    fake.transport.answer(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(Request.httpToken('https://api.test/api/user')).rejects.toThrow('Failed to fetch')
    expect(fake.toasts).toEqual([])
  })
})
