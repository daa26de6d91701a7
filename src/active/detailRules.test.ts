/*
 * Feeds small literal records to the detail page's pure rules and compares the requirement text,
 * the expected member count, the heading and the footer. The requirement table runs one record
 * through both text and count, because the two must take the same branch. Fields come as numbers,
 * strings, empty or absent, so the rows also fix how loosely typed values are read.
 */
import { describe, expect, it } from 'vitest'
import { footerControls, memberCount, memberDemandText, memberHeading } from './detailRules'

/**
 * apply_ask 1 gets a row past the no-requirements branch; without this spread, {} reads as 0 and
 * ends at "无要求".
 */
const ask = { apply_ask: 1, min_age: 20, max_age: 30 }

describe('requirement text and expected members', () => {
  it.each([
    [
      'no requirements, whatever the numbers',
      { apply_ask: 0, dist_gender: 1, man_num: 3 },
      '无要求',
      undefined,
    ],
    ['absent requirements', {}, '无要求', undefined],
    [
      'by gender, men free, women paying',
      { ...ask, dist_gender: 1, man_num: 2, man_price: '0.00', woman_num: 3, woman_price: '50' },
      '年龄20到30岁,男士2人免费,女士3人50元/人',
      5,
    ],
    [
      'by gender, missing counts',
      { ...ask, dist_gender: 1, man_price: 0, woman_num: '4', woman_price: 0 },
      '年龄20到30岁,男士人免费,女士4人免费',
      4,
    ],
    [
      'for all, empty places',
      { ...ask, uni_num: '', uni_price: '0.00' },
      '年龄20到30岁,不限男女,不限人数,免费',
      0,
    ],
    [
      'for all, 0 places',
      { ...ask, uni_num: 0, uni_price: 19.9 },
      '年龄20到30岁,不限男女,不限人数,19.9元/人',
      0,
    ],
    [
      'for all, 9999 places',
      { ...ask, uni_num: 9999, uni_price: '10' },
      '年龄20到30岁,不限男女,不限人数,10元/人',
      0,
    ],
    [
      'for all, 12 places',
      { ...ask, uni_num: '12', uni_price: '128.00' },
      '年龄20到30岁,不限男女,12人,128.00元/人',
      12,
    ],
  ])('%s', (_case, rec, text, count) => {
    expect(memberDemandText(rec)).toBe(text)
    // An absent count prints as nothing but adds as 0: with man_num missing and woman_num '4' the
    // text says "男士人免费" while the sum is 0 + 4 = 4.
    expect(memberCount(rec)).toBe(count)
  })
})

describe('member headings', () => {
  it.each([
    [false, { man_num: 2, woman_num: '3' }, '已报名用户：4位（预计5位）'],
    [false, { woman_num: 3 }, '已报名用户：4位（预计3位）'],
    [false, {}, '已报名用户：4位（预计0位）'],
    [true, { member_count: 12 }, '已报名用户：4位(预计12位)'],
    [true, { member_count: 0 }, '已报名用户：4位(不限人数)'],
    [true, {}, '已报名用户：4位(不限人数)'],
  ])('industry %s, %o', (industry, rec, heading) => {
    // The invitation adds 2 + '3' as numbers to get 5, not "23"; the industry body reads
    // member_count instead and shows 0 or absent as no limit.
    expect(memberHeading(4, rec, industry)).toBe(heading)
  })
})

describe('footer', () => {
  // Puts a grey control's text in brackets, so one list of strings checks order, wording and the
  // grey flag together.
  const texts = (rec: object, manager: boolean, industry: boolean) =>
    footerControls(rec, manager, industry).map((c) => (c.grey ? `(${c.text})` : c.text))
  const guest = ['首页', '客服', '帮转发']

  it.each([
    [
      'organiser, whatever the state',
      { activity_status: 2, is_join: 1 },
      true,
      ['首页', '帮转发', '报名管理'],
    ],
    ['ended', { activity_status: 2 }, false, [...guest, '(活动已结束)']],
    ['running, not joined', { activity_status: 1, is_join: 0 }, false, [...guest, '报名参加']],
    [
      'running, not joined, sign-up stopped',
      { activity_status: 1, is_join: '0', is_stop: 1 },
      false,
      [...guest, '报名参加'],
    ],
    ['running, joined', { activity_status: '1', is_join: 1 }, false, [...guest, '(您已报名)']],
    ['not started', { activity_status: 3 }, false, guest],
  ])('invitation: %s', (_case, rec, manager, controls) => {
    expect(texts(rec, manager, false)).toEqual(controls)
  })

  it.each([
    ['organiser', { activity_status: 1, is_stop: 1 }, true, ['首页', '帮转发', '报名管理']],
    ['ended', { activity_status: 2, is_stop: 1 }, false, [...guest, '(活动已结束)']],
    [
      'joined, sign-up stopped',
      { activity_status: 1, is_join: 1, is_stop: 1 },
      false,
      [...guest, '(您已报名)'],
    ],
    [
      'not joined, sign-up stopped',
      { activity_status: 1, is_join: 0, is_stop: 1 },
      false,
      [...guest, '(报名已结束)'],
    ],
    ['not joined', { activity_status: 1, is_join: 0, is_stop: 0 }, false, [...guest, '报名参加']],
    ['not started', { activity_status: 3 }, false, guest],
  ])('industry: %s', (_case, rec, manager, controls) => {
    // is_join is tested before is_stop, so someone who has joined still sees "您已报名" after sign-up
    // stops.
    expect(texts(rec, manager, true)).toEqual(controls)
  })
})
