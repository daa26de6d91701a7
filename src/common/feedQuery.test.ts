/*
 * Pins the request fields that each list builder hands to the activities endpoint. The table calls
 * the builders while the tests are being collected, and one shared body compares each result with
 * its expected record; a surplus field with a value fails the row. A last test calls feedQuery
 * directly for inputs the builders do not produce.
 */
import { describe, expect, it } from 'vitest'
import {
  cateFeedQuery,
  circleFeedQuery,
  feedQuery,
  homeFeedQuery,
  ownFeedQuery,
  searchFeedQuery,
} from './feedQuery'

/**
 * Still an object, so tab 1 sends is_nearby with 0/0 rather than dropping the filter.
 */
const NOWHERE = { longitude: 0, latitude: 0 }
/**
 * Passed on tab 2 as well, where the expected record has no coordinates: only tab 1 uses the
 * place.
 */
const SANLITUN = { longitude: 116.455, latitude: 39.937 }

describe('feedQuery per caller and tab', () => {
  it.each([
    [
      'home 热门活动, whole country',
      homeFeedQuery(1, 0, '', NOWHERE),
      { page: 1, limit: 20, city_code: '', keyword: '' },
    ],
    [
      'home 距离最近 without a stored place',
      homeFeedQuery(2, 1, '', NOWHERE),
      { page: 2, limit: 20, city_code: '', keyword: '', is_nearby: 1, longitude: 0, latitude: 0 },
    ],
    [
      'home 距离最近 from stored coordinates in a city',
      homeFeedQuery(1, 1, '110100', SANLITUN),
      { page: 1, limit: 20, city_code: '110100', keyword: '', is_nearby: 1, ...SANLITUN },
    ],
    [
      'home 关注',
      homeFeedQuery(1, 2, '110100', SANLITUN),
      { page: 1, limit: 20, city_code: '110100', keyword: '', is_attention: 1 },
    ],
    [
      'home 有赏金',
      homeFeedQuery(1, 3, '', NOWHERE),
      { page: 1, limit: 20, city_code: '', keyword: '', is_pattern: 1 },
    ],
    ['personal tab', ownFeedQuery(3), { page: 3, limit: 20, is_self: 1 }],
    [
      'circle 优选',
      circleFeedQuery(1, '-1', '310100'),
      { page: 1, limit: 20, keyword: '', city_code: '310100', is_energy: 1 },
    ],
    [
      'circle 关注',
      circleFeedQuery(1, '-2', ''),
      { page: 1, limit: 20, keyword: '', city_code: '', is_energy: 1, is_attention: 1 },
    ],
    [
      'circle category',
      circleFeedQuery(1, 3, ''),
      { page: 1, limit: 20, keyword: '', city_code: '', is_energy: 1, cate_pid: '3' },
    ],
    [
      'category page, empty texts sent',
      cateFeedQuery(1, 20, { cate_id: '', cate_pid: 2, city_code: '', keyword: '' }),
      { page: 1, limit: 20, cate_id: '', cate_pid: 2, city_code: '', keyword: '' },
    ],
    ['search page', searchFeedQuery(1, '咖啡'), { page: 1, limit: 10, keyword: '咖啡' }],
  ])('%s', (_caller, query, fields) => {
    expect(query).toEqual(fields)
  })

  it('never sends a flag as 0, and a coordinate that is not a number as 0', () => {
    // False flags fail the truthiness checks and are left out. NaN stays NaN and Number('x') gives
    // NaN; neither is finite, so both coordinates become 0 while is_nearby stays 1.
    const q = feedQuery({
      page: 1,
      limit: 5,
      self: false,
      attention: false,
      pattern: false,
      energy: false,
      nearby: { longitude: NaN, latitude: 'x' as unknown as number },
    })
    expect(q).toEqual({ page: 1, limit: 5, is_nearby: 1, longitude: 0, latitude: 0 })
  })
})
