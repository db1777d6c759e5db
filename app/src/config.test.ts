/*
 * Checks which addresses the settings accept and what they fall back to. A bad base address
 * throws, while a bad information site only becomes an empty string.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedBase, readSettings } from './config'

describe('settings', () => {
  // `URL` keeps the brackets in the hostname `[::1]`, which the loopback pattern expects. A
  // private network address is not loopback, and text that cannot be parsed gives false instead of
  // throwing.
  it.each([
    ['https://api.example.cn/', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:5173/', true],
    ['http://[::1]:8080/', true],
    ['http://192.168.1.20:8080/', false],
    ['http://api.example.cn/', false],
    ['ftp://api.example.cn/', false],
    ['not an address', false],
  ])('should %s be allowed as a base address: %s', (address, allowed) => {
    expect(isAllowedBase(address)).toBe(allowed)
  })

  it('should refuse to start on a plain-http base that is not loopback', () => {
    expect(() => readSettings({ VITE_API_BASE: 'http://10.0.0.2/' }, 'https://app.test')).toThrow(/HTTPS/)
  })

  it('should default both bases to the page origin with a trailing slash', () => {
    const s = readSettings({}, 'http://localhost:8080')
    expect(s.apiBase).toBe('http://localhost:8080/')
    expect(s.imageBase).toBe('http://localhost:8080/images/')
    expect(s.sandbox).toBe(false)
  })

  // A path is resolved against the backend base. `javascript:alert(1)` parses as a URL but fails
  // on its protocol.
  it.each([
    ['https://query.example.gov.cn/search', 'https://query.example.gov.cn/search'],
    ['/api/sandbox/info-site', 'https://api.test/api/sandbox/info-site'],
    ['http://query.example.gov.cn/', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('should take the information site %j as %j', (site, expected) => {
    const s = readSettings(
      { VITE_API_BASE: 'https://api.test/', VITE_INFO_SEARCH_SITE: site },
      'https://app.test',
    )
    expect(s.infoSearchSite).toBe(expected)
  })
})
