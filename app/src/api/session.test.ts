import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { session } from './session'

describe('session store', () => {
  it('should keep the token in protected storage and remove exactly user and token on sign-out', () => {
    const fake = installFakePlatform()
    session.set('cityList', [{ id: '430100' }])
    session.set('userLocation', { lat: 1, lng: 2 })
    session.set('locationDes', true)
    session.signIn({ id: 7, is_member: true }, 'secret-token')
    expect(fake.secretsMap.get('token')).toBe('secret-token')
    expect(fake.storageMap.has('token')).toBe(false)
    expect(session.user()).toEqual({ id: 7, is_member: true })
    session.signOut()
    expect(session.token()).toBe('')
    expect(fake.storageMap.has('user')).toBe(false)
    expect([...fake.storageMap.keys()].sort()).toEqual(['cityList', 'locationDes', 'userLocation'])
  })

  it('should store empty values when a sign-in answer lacks user or token', () => {
    installFakePlatform()
    session.signIn(undefined, 42)
    expect(session.token()).toBe('')
    expect(session.user()).toEqual({})
  })
})
