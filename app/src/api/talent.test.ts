/*
 * Feeds the talent parsers malformed and well-formed bodies to pin down their defaults, joined
 * texts and filtering. The parsers are plain functions over the wire readers, so each case
 * compares a return value directly.
 */
import { describe, expect, it } from 'vitest'
import { installTestSettings } from '@test/fakePlatform'
import {
  intentionIds,
  parseIntentionGroups,
  parseJobDetail,
  parseResume,
  parseResumeEntry,
  talentBanners,
} from './talent'

installTestSettings()

describe('talent records', () => {
  it.each([null, 'x', 7, [], { user: 'x', lat: 'north', child: {} }])(
    'read a malformed body %j as empty values',
    (raw) => {
      expect(parseJobDetail(raw)).toMatchObject({ title: '', address: '', recruiter: { phone: '' } })
      // A missing position must stay apart from 0, a real coordinate; "north" fails number
      // conversion and takes the same NaN fallback.
      expect(Number.isNaN(parseJobDetail(raw).lat)).toBe(true)
      expect(parseResume(raw)).toMatchObject({ name: '', gender: 1, isOwner: false, phone: '' })
      expect(parseIntentionGroups(raw)).toEqual([])
      expect(intentionIds(raw)).toEqual([])
      expect(talentBanners(raw)).toEqual([])
    },
  )

  it('joins the address and the library summary from their parts', () => {
    expect(
      parseJobDetail({ province: '湖南省', city: '长沙市', area: '岳麓区', location: '麓谷大道' }).address,
    ).toBe('湖南省长沙市岳麓区麓谷大道')
    expect(
      parseResumeEntry({ age: '30', education: '本科', working_hours: '3-5年', site: '湖南省长沙市' })
        .summary,
    ).toBe('30岁·本科·3-5年·湖南省长沙市')
  })

  it('takes the banners from their JSON text, skipping empty paths', () => {
    // The number 3 is read as a path, while the empty entry gives no image and is filtered out.
    expect(talentBanners({ talent_market_images: '["t/1.png", 3, ""]' }).map((b) => b.image)).toEqual([
      'https://img.test/t/1.png',
      'https://img.test/3',
    ])
    // Both "x" and the missing id read as 0, which the above-zero filter drops.
    expect(intentionIds([{ id: 2 }, { id: 'x' }, {}])).toEqual([2])
  })
})
