// The invitation settings sheet inside the invitation form, over the in-process stand-in.
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'

/**
 * The sheet is tested inside its real parent page, which holds it under the settingView ref.
 */
const FORM = '/pages/mine/PublishInvotePage'

/** the fields the form passes, for a new invitation unless a test changes them */
const blank = (over: Record<string, unknown> = {}) => ({
  start_time: '',
  end_time: '',
  demand_auth: 0,
  demand_check: 0,
  age_area: [20, 70],
  man_count: '',
  man_money: '',
  women_count: '',
  women_money: '',
  pattern: 1,
  is_delivery: 0,
  is_need_vol: 0,
  is_launch: 0,
  dataId: '',
  auth_type: 2,
  ...over,
})

/**
 * Calls show() on the sheet itself with a full set of fields, so a test controls what the form
 * would pass. Answers are collected in an array, which lets a test prove both that one was given
 * and that there was only one.
 */
async function openSheet(over: Record<string, unknown> = {}) {
  const p = await mountPage(FORM, { as: 1002 })
  const sheet = p.vm.$refs.settingView
  const answers: Record<string, unknown>[] = []
  sheet.show(blank(over), (a: Record<string, unknown>) => answers.push(a))
  await p.flush()
  const find = (id: string) => p.root.find(`[data-testid="${id}"]`)
  return { p, sheet, answers, find }
}
const toasts = (p: MountedPage) => p.fake.toasts.map((t) => t.title)

describe('publish-setting-view: opening', () => {
  it('a first opening shows the hints, the configured range, empty places and "我收款" chosen', async () => {
    const { p, sheet, find } = await openSheet()
    expect(sheet.open).toBe(true)
    expect(find('setting-start').text()).toBe('开始时间')
    expect(find('setting-end').text()).toBe('结束时间')
    expect(find('setting-age').text()).toBe('20-70')
    // Pattern 1 comes from the default fields; the buttons are shown here because auth_type is 2.
    expect(find('setting-pattern-1').classes()).toContain('chosen')
    expect(find('setting-pattern-2').classes()).not.toContain('chosen')
    // the person's group, never the merchant's
    expect(p.root.findAll('[data-testid^="setting-tag-"]').map((t) => t.text())).toEqual([
      '仅限认证会员',
      '支持上门配送',
    ])
    // the earliest moment is the minute the sheet was mounted
    expect(sheet.minTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
  })

  it('takes an absent dataId as empty and an absent auth_type as 0 (no option group)', async () => {
    // Keys set to undefined still overwrite the defaults when spread, so the sheet really receives
    // undefined and has to fill in '' and 0 itself.
    const { p, sheet } = await openSheet({ dataId: undefined, auth_type: undefined })
    expect(sheet.dataId).toBe('')
    expect(sheet.auth_type).toBe(0)
    expect(p.root.find('[data-testid="setting-pattern-1"]').exists()).toBe(false)
    expect(p.root.findAll('[data-testid^="setting-tag-"]')).toHaveLength(0)
  })

  it('stands the slider handles and the text at the range it is given, at every opening', async () => {
    const { p, sheet, find } = await openSheet({ age_area: [25, 40] })
    expect(find('setting-age').text()).toBe('25-40')
    expect(sheet.age_area).toEqual([25, 40])
    // Stands for a move of the slider: the text must follow the reported 30 and 45 and no longer
    // the range passed at opening.
    sheet.onRangeChange({ minValue: 30, maxValue: 45 })
    await p.flush()
    expect(find('setting-age').text()).toBe('30-45')
    // Opening again on the same instance must replace the moved range, or 30-45 would leak into
    // the next record.
    sheet.show(blank({ age_area: [18, 60] }), () => {})
    await p.flush()
    expect(find('setting-age').text()).toBe('18-60')
  })

  it('a new start empties the end and starts the end picker over from it', async () => {
    const { p, sheet, find } = await openSheet({
      start_time: '2030-05-01 10:00',
      end_time: '2030-05-01 12:00',
    })
    expect(find('setting-start').text()).toBe('2030-05-01 10:00')
    expect(find('setting-end').text()).toBe('2030-05-01 12:00')
    // The picked moment arrives as text in f3, and the second argument names the field it is
    // stored in.
    sheet.changeDatetimePicker({ f3: '2030-05-02 09:30' }, 'start_time')
    await p.flush()
    expect(sheet.start_time).toBe('2030-05-02 09:30')
    // The old end, 2030-05-01 12:00, lies before the new start, so keeping it would give a range
    // that runs backwards.
    expect(sheet.end_time).toBe('')
    expect(find('setting-end').text()).toBe('结束时间')
    // the end picker offers nothing before the start
    expect(sheet.$refs.endPicker.floor).toEqual({ y: 2030, m: 5, d: 2, h: 9, mi: 30 })
    expect(sheet.endMin).toBe('2030-05-02 09:30:00')
    // Setting the end must leave the start alone; the clearing works in one direction only.
    sheet.changeDatetimePicker({ f3: '2030-05-02 11:00' }, 'end_time')
    expect(sheet.start_time).toBe('2030-05-02 09:30')
    expect(sheet.end_time).toBe('2030-05-02 11:00')
  })
})

describe('publish-setting-view: submit', () => {
  // Each case leaves just one requirement unmet, so the toast shows which check failed. The text
  // "0" is truthy in JavaScript, so a count has to be judged as a number to be refused like an
  // empty one.
  it.each([
    ['no start', { end_time: '2030-05-01 12:00', man_count: '2' }, '请设置开始时间'],
    ['no end', { start_time: '2030-05-01 10:00', man_count: '2' }, '请设置结束时间'],
    ['both counts empty', { start_time: '2030-05-01 10:00', end_time: '2030-05-01 12:00' }, '至少设置一人'],
    [
      'both counts "0"',
      { start_time: '2030-05-01 10:00', end_time: '2030-05-01 12:00', man_count: '0', women_count: '0' },
      '至少设置一人',
    ],
  ])('%s: "%s" and the sheet stays open without answering', async (_case, over, msg) => {
    const { p, sheet, answers, find } = await openSheet(over)
    await find('setting-submit').trigger('click')
    expect(p.fake.lastToast()).toBe(msg)
    expect(sheet.open).toBe(true)
    expect(answers).toEqual([])
  })

  // One filled count is enough. The counts and amounts come back as the texts they were given,
  // while dataId and auth_type steer the sheet but are not part of the answer.
  it('men "2" with women empty passes and answers the thirteen fields once, then closes', async () => {
    const { p, sheet, answers, find } = await openSheet({
      start_time: '2030-05-01 10:00',
      end_time: '2030-05-01 12:00',
      man_count: '2',
      man_money: '50',
      dataId: 11,
      auth_type: 2,
    })
    // The answer must hold this moved range and the flag tapped below, not the values passed at
    // opening.
    sheet.onRangeChange({ minValue: 22, maxValue: 35 })
    await find('setting-tag-demand_auth').trigger('click')
    await find('setting-submit').trigger('click')
    expect(toasts(p)).toEqual([])
    expect(sheet.open).toBe(false)
    // The outer array with a single entry also proves that the callback ran once.
    expect(answers).toEqual([
      {
        start_time: '2030-05-01 10:00',
        end_time: '2030-05-01 12:00',
        demand_auth: 1,
        demand_check: 0,
        age_area: [22, 35],
        man_count: '2',
        man_money: '50',
        women_count: '',
        women_money: '',
        pattern: 1,
        is_delivery: 0,
        is_need_vol: 0,
        is_launch: 0,
      },
    ])
  })

  it('the close icon answers nothing', async () => {
    const { sheet, answers, find } = await openSheet({ start_time: '2030-05-01 10:00' })
    await find('setting-close').trigger('click')
    expect(sheet.open).toBe(false)
    // Closing must not hand back the fields, even though a start time was set.
    expect(answers).toEqual([])
  })
})

describe('publish-setting-view: switches', () => {
  // Flags may arrive as numbers or texts. 1 and '1' count as on and become 0; 0, '' and '0' count
  // as off and become 1. The result is a number in each case, and '0' needs care because it is
  // truthy in JavaScript.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['', 1],
    ['0', 1],
  ])('a flag at %j becomes %j', async (before, after) => {
    const { sheet } = await openSheet({ demand_auth: before, is_delivery: before })
    sheet.switchTag('demand_auth')
    sheet.switchTag('is_delivery')
    expect([sheet.demand_auth, sheet.is_delivery]).toEqual([after, after])
  })

  // The daily switch needs both times and the same calendar day: 10:00 to 22:00 on May 1 passes,
  // while an end at 09:00 on May 2 is refused although it is less than 24 hours later. A refused
  // tap leaves the flag at 0.
  it.each([
    ['without times', '', '', 0, '请先设置开始结束时间'],
    ['without an end', '2030-05-01 10:00', '', 0, '请先设置开始结束时间'],
    ['on the same day', '2030-05-01 10:00', '2030-05-01 22:00', 1, undefined],
    ['across days', '2030-05-01 10:00', '2030-05-02 09:00', 0, '不支持跨天定时投放'],
  ])('"每日定时投放 " %s', async (_case, start, end, after, msg) => {
    // The daily switch belongs to the option group of auth_type 3, so the default of 2 would not
    // render it.
    const { p, sheet, find } = await openSheet({ start_time: start, end_time: end, auth_type: 3 })
    await find('setting-tag-is_launch').trigger('click')
    expect(sheet.is_launch).toBe(after)
    // undefined here means that no toast was raised at all.
    expect(p.fake.lastToast()).toBe(msg)
  })

  it('the merchant group: four labels, orange while on, and the undertaking note with "不需要志愿者 "', async () => {
    const { p, find } = await openSheet({ auth_type: 3 })
    expect(find('setting-pattern-1').exists()).toBe(false)
    // The list is compared as a whole, so both the set of labels and their order are fixed.
    expect(p.root.findAll('[data-testid^="setting-tag-"]').map((t) => t.text())).toEqual([
      '支持上门配送',
      '需要审核才通过',
      '每日定时投放',
      '不需要志愿者',
    ])
    expect(find('setting-vol-note').exists()).toBe(false)
    await find('setting-tag-is_need_vol').trigger('click')
    expect(find('setting-tag-is_need_vol').classes()).toContain('on')
    expect(find('setting-vol-note').text()).toBe(
      '本商家承诺合法经营，已了解Quorvel的平台规则 本活动不需要请志愿者，不需给志愿者服务费！',
    )
    // A second tap turns the flag off again, and the note has to disappear with it.
    await find('setting-tag-is_need_vol').trigger('click')
    expect(find('setting-vol-note').exists()).toBe(false)
  })

  // An empty dataId means a new record, where the pattern may change from 1 to 2; with 11 the tap
  // only raises a toast and the pattern stays at 1.
  it.each([
    ['a new record', '', 2, undefined],
    ['a record being changed', 11, 1, '不可修改'],
  ])('switchPattern on %s', async (_case, dataId, after, msg) => {
    const { p, sheet, find } = await openSheet({ dataId })
    await find('setting-pattern-2').trigger('click')
    expect(sheet.pattern).toBe(after)
    expect(p.fake.lastToast()).toBe(msg)
  })

  // The fields are locked only when a record has an id and its pattern is 2; the same id with
  // pattern 1 keeps the inputs.
  it.each([
    ['pattern 2 being changed: plain texts that cannot be changed', 2, true],
    ['pattern 1 being changed: inputs', 1, false],
  ])('%s', async (_case, pattern, locked) => {
    const { p, find } = await openSheet({ dataId: 11, pattern, man_count: 3, man_money: 45 })
    expect(find('setting-man-count').exists()).toBe(!locked)
    const texts = p.root.findAll('[data-testid="setting-count-text"]')
    // The first text is the men's count of 3; the women's count is empty, so its place shows the
    // hint instead.
    expect(texts.map((t) => t.text())).toEqual(locked ? ['3', '人数'] : [])
    if (!locked) return
    expect(p.root.findAll('[data-testid="setting-money-text"]').map((t) => t.text())).toEqual(['45', '费用'])
    // Taps the women's text, which shows only the hint, so even an empty locked place answers with
    // the refusal.
    await texts[1].trigger('click')
    expect(p.fake.lastToast()).toBe('不可修改')
  })
})
