/*
 * Checks that routes meant for signed-in users refuse a request without a valid token, and do so
 * before they look at its input. One server serves the whole table, and a row is tried with four
 * kinds of missing or bad credentials, which must get the same status and message.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * A new route that needs a signed-in user should be added here. The DELETE rows do no harm to the
 * shared server, because their requests are turned away before they act.
 */
const SIGNED: [string, string][] = [
  ['GET', '/api/user'],
  ['DELETE', '/api/user'],
  ['GET', '/api/products/1'],
  ['POST', '/api/products/1/favorite'],
  ['DELETE', '/api/products/1/favorite'],
  ['GET', '/api/favorites?page=1&type=1'],
  ['POST', '/api/complaint'],
  ['POST', '/api/orders'],
  ['GET', '/api/orders?page=1&status=0'],
  ['GET', '/api/orders/1'],
  ['POST', '/api/payment/1'],
  ['POST', '/api/images'],
  ['GET', '/api/users/followers?page=1'],
  ['GET', '/api/users/followings?page=1'],
  ['POST', '/api/users/followers/8'],
  ['DELETE', '/api/users/followers/8'],
  ['GET', '/api/position?page=1'],
  ['GET', '/api/position/1'],
  ['POST', '/api/deliver_resumes'],
  ['GET', '/api/intention'],
  ['POST', '/api/intention'],
  ['GET', '/api/user_intention'],
  ['GET', '/api/resume_list?page=1'],
  ['GET', '/api/resume/1'],
  ['POST', '/api/resume'],
  ['DELETE', '/api/resume'],
  ['GET', '/api/pay_item'],
  ['POST', '/api/buy_model'],
  ['POST', '/api/apply'],
  ['POST', '/api/join_in'],
  ['GET', '/api/topics?page=1'],
  ['POST', '/api/topics'],
  ['GET', '/api/users/1/like'],
  ['POST', '/api/replies'],
  ['GET', '/api/my_topic?status=0'],
  ['DELETE', '/api/topics/1'],
]

it.each(SIGNED)(
  '%s %s answers 401 without a valid token, before looking at the input',
  async (method, url) => {
    // In order: no header, a bearer header with an empty token, a token the server never issued,
    // and a different scheme.
    for (const headers of [{}, bearer(''), bearer('not-a-token'), { authorization: 'Basic abc' }]) {
      // Declares JSON but sends no body, even for POST. If input were checked first, the answer
      // would be a complaint about the body instead of 401. The cast only satisfies the type
      // checker; the method sent is the one in the table.
      const res = await s.app.inject({
        method: method as 'GET',
        url,
        headers: { ...headers, 'content-type': 'application/json; charset=UTF-8' },
      })
      expect(res.statusCode).toBe(401)
      expect(res.json().message).toBe('请先登录')
    }
  },
)
