/*
 * Starts the native platform once over seeded browser storage and checks that stores, feedback,
 * device and providers come out connected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { nativePlatform } from '.'

afterEach(() => localStorage.clear())

// The plugins' own browser implementations stand in for the phone: this checks the wiring, not the phone.
describe('nativePlatform', () => {
  it('should start over the real plugins and carry the earlier build’s session across', async () => {
    // The user record is stored as JSON and read back parsed; the token below it is plain text and
    // comes back as it is.
    localStorage.setItem('korvand:user', '{"id":7}')
    localStorage.setItem('korvand.secret:token', 'tok-old')
    const { feedback } = installFakePlatform()
    const platform = await nativePlatform(feedback, { wechatAppId: '', wechatUniversalLink: '' })
    expect(platform.storage.get('user')).toEqual({ id: 7 })
    expect(platform.secrets.get('token')).toBe('tok-old')
    expect(localStorage.getItem('korvand.secret:token')).toBeNull()
    expect(platform.feedback).toBe(feedback)
    // No platform but iOS gets an apple entry.
    expect(await platform.providers.oauthProviders()).toEqual([])
    expect(platform.device.opensSettings).toBe(true)
  })
})
