/*
 * Checks the session store against a fake platform that exposes protected secrets and plain
 * storage as two separate maps. Each case installs its own fake before touching the session, since
 * the store looks the platform up on every call and keeps no state itself.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { session } from './session'

describe('session store', () => {
  it('should keep the token in protected storage and remove exactly user and token on sign-out', () => {
    const fake = installFakePlatform()
    session.set('cityList', [{ id: '430100' }])
    session.set('userLocation', { lat: 1, lng: 2 })
    session.set('locationDes', true)
    expect(
      session.signInFrom({
        statusCode: 200,
        data: { user: { id: 7, is_member: true }, token: 'secret-token' },
      }),
    ).toBe(true)
    expect(fake.secretsMap.get('token')).toBe('secret-token')
    // Looking in the plain map as well catches a token that was written to both places.
    expect(fake.storageMap.has('token')).toBe(false)
    expect(session.user()).toEqual({ id: 7, is_member: true })
    session.signOut()
    expect(session.token()).toBe('')
    expect(fake.storageMap.has('user')).toBe(false)
    // Listing all remaining keys shows that sign-out removed neither too much nor too little;
    // sorting frees the check from insertion order.
    expect([...fake.storageMap.keys()].sort()).toEqual(['cityList', 'locationDes', 'userLocation'])
  })

  it.each([
    ['a refusal', { statusCode: 422, data: { message: '该微信已绑定其他账号', token: '' } }],
    ['a refusal that still names a token', { statusCode: 403, data: { user: { id: 9 }, token: 'other' } }],
    ['a 200 without a token', { statusCode: 200, data: { user: { id: 9 } } }],
    ['a 200 with a token that is no text', { statusCode: 200, data: { user: { id: 9 }, token: 42 } }],
    ['a 200 that is no record', { statusCode: 200, data: 'ok' }],
  ])('should keep whoever is signed in on %s', (_, res) => {
    installFakePlatform()
    // Signing in user 7 first makes a partial write visible: a refused answer that stored its user
    // would leave 9 here.
    session.signInFrom({ statusCode: 200, data: { user: { id: 7 }, token: 'valid' } })
    expect(session.signInFrom(res)).toBe(false)
    expect(session.token()).toBe('valid')
    expect(session.user()).toEqual({ id: 7 })
  })
})
