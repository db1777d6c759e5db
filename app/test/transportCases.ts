import type { HttpMethod } from '@/platform/types'

/** How a JSON call is labelled, the same in a browser and on a phone: [method, caller's headers, content type]. */
export const JSON_LABEL_CASES: Array<[HttpMethod, Record<string, string>, string | undefined]> = [
  ['POST', {}, 'application/json; charset=UTF-8'],
  ['DELETE', {}, 'application/json; charset=UTF-8'],
  [
    'POST',
    { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer t' },
    'application/json; charset=UTF-8',
  ],
  ['PUT', { 'content-type': 'text/plain' }, 'text/plain'],
  ['GET', {}, undefined],
]

/** How an answer's body reaches the app: [body as sent by the server, content type, what the app reads]. */
export const BODY_CASES: Array<[string, string, unknown]> = [
  ['{"ok":true}', 'application/json', { ok: true }],
  ['[1,2]', 'application/json', [1, 2]],
  ['<html>Bad gateway</html>', 'text/html', '<html>Bad gateway</html>'],
  ['', 'text/plain', ''],
]
