/*
 * Checks how course data and values taken from a screen's address are read. The first group covers
 * what must be refused: ids that are not plain positive numbers, and video addresses outside the
 * configured picture store. The second feeds partial backend records to the parsers and expects
 * complete ones back. Settings are installed before each test because the expected addresses are
 * built on the store's host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestSettings } from '@test/fakePlatform'
import { parseCourseEntry, parseCourseRecord, parseVideoInfo } from './courses'
import { storeAddress } from './pictures'
import { plainId } from './wire'

beforeEach(() => installTestSettings())

describe('values from an address', () => {
  // Only whole digit strings pass: "12abc" is refused outright, not cut to 12, and eleven nines
  // are refused for size although they are all digits.
  it.each([
    ['12', 12],
    ['0', null],
    ['12abc', null],
    ['1 OR 1', null],
    ['../1', null],
    ['-3', null],
    ['1e3', null],
    ['99999999999', null],
    [undefined, null],
  ])('takes the id %j as %j', (value, expected) => {
    expect(plainId(value)).toBe(expected)
  })

  // Scheme, host and port must all match, so the store's name appearing as a prefix of another
  // host or inside a path does not help.
  it.each([
    ['https://img.test/videos/3?expires=1&sig=ab', 'https://img.test/videos/3?expires=1&sig=ab'],
    ['https://img.test:8443/videos/3', ''],
    ['http://img.test/videos/3', ''],
    ['https://img.test.evil.example/videos/3', ''],
    ['https://evil.example/https://img.test/', ''],
    ['javascript:alert(1)//https://img.test/', ''],
    ['data:video/webm;base64,AAAA', ''],
    ['videos/3', ''],
    [42, ''],
  ])('lets the player load %j as %j', (address, expected) => {
    expect(storeAddress(address)).toBe(expected)
  })

  it('reads the video record of the video screen, and nothing from text that is not JSON', () => {
    expect(parseVideoInfo(JSON.stringify({ name: '第1节', video: 'https://img.test/videos/1' }))).toEqual({
      name: '第1节',
      video: 'https://img.test/videos/1',
    })
    // A foreign address costs the record only its video; the name survives. Text that fails to
    // parse gives null instead.
    expect(parseVideoInfo(JSON.stringify({ name: '第2节', video: 'https://evil.example/v.webm' }))).toEqual({
      name: '第2节',
      video: '',
    })
    expect(parseVideoInfo('{not json')).toBeNull()
  })
})

describe('course records', () => {
  it('shows a course without pictures with no picture, keeping name, price and views', () => {
    expect(parseCourseEntry({ id: 1, name: '入门', price: 99, visits: 5 })).toEqual({
      id: 1,
      name: '入门',
      price: 99,
      visits: 5,
      image: '',
    })
    // The pictures arrive as JSON text holding a list, and only its first entry is used.
    expect(parseCourseEntry({ id: 2, images: '["seed/a.svg","seed/b.svg"]' }).image).toBe(
      'https://img.test/seed/a.svg',
    )
  })

  it('turns video paths into addresses, marks none watched, and takes a video without one as locked', () => {
    // The third video has neither an address nor a locked flag; the missing address alone makes it
    // locked. The review's null user likewise gives empty name and avatar.
    const course = parseCourseRecord({
      id: 3,
      images: 'not json',
      videos: [
        { id: 1, name: 'a', video: 'videos/1?sig=x', locked: false },
        { id: 2, name: 'b', video: '', locked: true },
        { id: 3, name: 'c' },
      ],
      reviews: [{ user: null, review: 'ok' }],
    })
    expect(course.banners).toEqual([])
    expect(course.videos).toEqual([
      { id: 1, name: 'a', video: 'https://img.test/videos/1?sig=x', locked: false, isWatch: false },
      { id: 2, name: 'b', video: '', locked: true, isWatch: false },
      { id: 3, name: 'c', video: '', locked: true, isWatch: false },
    ])
    expect(course.reviews).toEqual([{ name: '', avatar: '', updated_at: '', review: 'ok' }])
  })
})
