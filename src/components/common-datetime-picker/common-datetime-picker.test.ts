/*
 * Covers the date picker in two layers: the pure functions that turn a moment and its bounds into
 * wheel columns, and the component that shows the choice and emits it. A moment is parsed from
 * text or built from column values, clamped to the bounds, and then decides which values each
 * column offers. The component tests freeze the clock at `NOW` and confirm values straight on the
 * inner picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonDatetimePicker from './common-datetime-picker.vue'
import {
  buildColumns,
  clampMoment,
  daysInMonth,
  makeBounds,
  parseMoment,
  valuesToMoment,
  type Moment,
  type PickerFields,
} from './datetime-columns'

/**
 * `Date` counts months from 0, so 4 is May, while a moment's `m` counts from 1.
 */
const NOW = new Date(2024, 4, 20, 9, 30) // 2024-05-20 09:30
/**
 * `parseMoment` gives null for text it rejects, so the cast holds only for valid times.
 */
const M = (text: string) => parseMoment(text) as Moment
const values = (col: { value: number }[]) => col.map((e) => e.value)
/**
 * Needs a column with at least one entry, as it reads the first and last values.
 */
const span = (col: { value: number }[]) => [col[0].value, col[col.length - 1].value]

describe('columns', () => {
  // Century years are leap years only when divisible by 400, so February has 28 days in 1900 and
  // 29 in 2000.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days, and the day column offers them all', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days)
    // Bounds wide enough to hold every case's year, so the month's length alone limits the days.
    const b = makeBounds(M('1890-01-01'), M('2100-12-31'), NOW, 'day')
    expect(span(buildColumns({ y, m, d: 1, h: 0, mi: 0 }, b, 'day')[2])).toEqual([1, days])
  })

  it('"minute" offers five columns with Chinese unit labels, "day" three', () => {
    const b = makeBounds(null, null, NOW, 'minute')
    const cols = buildColumns(M('2024-05-20 09:30'), b, 'minute')
    expect(cols.map((c) => c[0].text)).toEqual(['1924年', '01月', '01日', '00时', '00分'])
    // Without bounds the years run from 100 before `NOW` to 10 after it: 1924 to 2034 is 111
    // entries.
    expect(cols.map((c) => c.length)).toEqual([111, 12, 31, 24, 60])
    expect(buildColumns(M('2024-05-20'), makeBounds(null, null, NOW, 'day'), 'day')).toHaveLength(3)
  })

  const start = M('2024-05-20 09:30')
  const end = M('2025-03-10 18:15')
  // Each case lists the first and last value of every column. A bound cuts a column only while all
  // larger units sit on that bound: at 09 on the start day minutes begin at 30, but at 10 they
  // begin at 0.
  it.each<[string, string, PickerFields, number[][]]>([
    [
      'at the start moment every column is cut from below',
      '2024-05-20 09:30',
      'minute',
      [
        [2024, 2025],
        [5, 12],
        [20, 31],
        [9, 23],
        [30, 59],
      ],
    ],
    [
      'a later hour on the start day offers every minute',
      '2024-05-20 10:00',
      'minute',
      [
        [2024, 2025],
        [5, 12],
        [20, 31],
        [9, 23],
        [0, 59],
      ],
    ],
    [
      'a later day in the start month offers every hour',
      '2024-05-21 00:00',
      'minute',
      [
        [2024, 2025],
        [5, 12],
        [20, 31],
        [0, 23],
        [0, 59],
      ],
    ],
    [
      'at the end moment every column is cut from above',
      '2025-03-10 18:15',
      'minute',
      [
        [2024, 2025],
        [1, 3],
        [1, 10],
        [0, 18],
        [0, 15],
      ],
    ],
    [
      'a later month of the start year offers every day',
      '2024-09-15 12:00',
      'minute',
      [
        [2024, 2025],
        [5, 12],
        [1, 30],
        [0, 23],
        [0, 59],
      ],
    ],
    [
      'the end year before its last month is cut by months only',
      '2025-02-15 12:00',
      'minute',
      [
        [2024, 2025],
        [1, 3],
        [1, 28],
        [0, 23],
        [0, 59],
      ],
    ],
    [
      '"day" cuts by the date alone',
      '2024-05-20 00:00',
      'day',
      [
        [2024, 2025],
        [5, 12],
        [20, 31],
      ],
    ],
  ])('%s', (_name, at, fields, want) => {
    const b = makeBounds(start, end, NOW, fields)
    expect(buildColumns(M(at), b, fields).map(span)).toEqual(want)
  })

  it('moving a column keeps the moment inside the bounds and the month', () => {
    const b = makeBounds(start, end, NOW, 'minute')
    // February 2025 has no 31st, so the day drops to 28 while the hour is kept.
    expect(valuesToMoment([2025, 2, 31, 12, 0], b, 'minute')).toEqual({ y: 2025, m: 2, d: 28, h: 12, mi: 0 })
    // January 2024 lies before the start, so the result is the start itself, down to its minute.
    expect(valuesToMoment([2024, 1, 1, 0, 0], b, 'minute')).toEqual(start)
    expect(valuesToMoment([2025, 12, 1, 0, 0], b, 'minute')).toEqual(end)
    // With 'day' fields the time is dropped as well, so 08:00 becomes midnight.
    expect(clampMoment(M('2024-03-31 08:00'), makeBounds(null, null, NOW, 'day'), 'day')).toEqual(
      M('2024-03-31'),
    )
  })

  it('a birthday bound: at most the day 18 years ago, nothing later offered', () => {
    const b = makeBounds(null, M('2006-05-20 09:30:00'), NOW, 'day')
    // With only an end given, the first year is counted from that end: 2006 less 100 is 1906.
    expect(span(buildColumns(M('2006-05-20'), b, 'day')[0])).toEqual([1906, 2006])
    expect(values(buildColumns(M('2006-05-20'), b, 'day')[1])).toEqual([1, 2, 3, 4, 5])
    // The 1st is inside the bounds, but May 2006 is the end month, so its days stop at 20.
    expect(span(buildColumns(M('2006-05-01'), b, 'day')[2])).toEqual([1, 20])
  })

  // Values out of range are refused rather than rolled over: month 13, 29 February in a common
  // year and hour 24 all give null.
  it.each(['', '2024-13-01', '2023-02-29', 'tomorrow', '2024-05-20 24:00'])(
    'rejects %j as a time',
    (text) => {
      expect(parseMoment(text)).toBeNull()
    },
  )
})

describe('common-datetime-picker', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The component reads the current time for its missing bounds, so the clock must stand at
    // `NOW` before it is mounted.
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  function mountPicker(props: Record<string, unknown>) {
    return mount(CommonDatetimePicker, { props })
  }
  // Emits the inner picker's own event instead of turning its wheels. `selectedValues` holds one
  // number per column, in column order.
  const confirm = (w: ReturnType<typeof mountPicker>, selectedValues: number[]) =>
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues })

  it('shows the hint until a choice, then emits f1 and f3 and shows the choice', async () => {
    const w = mountPicker({
      fields: 'minute',
      start: '2024-05-20 09:30:00',
      hint: '请选择开始时间',
      textRight: true,
    })
    expect(w.find('.datetime-text').text()).toBe('请选择开始时间')
    expect(w.find('.datetime-text').classes()).toEqual(expect.arrayContaining(['right']))
    await w.trigger('click')
    confirm(w, [2024, 6, 1, 8, 5])
    await w.vm.$nextTick()
    // `f1` is the date, `f3` goes down to minutes and `f4` adds zero seconds; single digits such
    // as 8 and 5 are padded.
    expect(w.emitted('change')?.[0][0]).toMatchObject({
      f1: '2024-06-01',
      f3: '2024-06-01 08:05',
      f4: '2024-06-01 08:05:00',
    })
    expect(w.find('.datetime-text').text()).toBe('2024-06-01 08:05')
    expect(w.find('.datetime-text').classes()).toContain('chosen')
  })

  it('a default value is the first choice; a later default value (loaded data) replaces it', async () => {
    const w = mountPicker({
      fields: 'day',
      end: '2006-05-20 09:30:00',
      hint: '请选择',
      defaultValue: '1990-02-03 00:00:00',
    })
    expect(w.find('.datetime-text').text()).toBe('1990-02-03')
    await w.setProps({ defaultValue: '1988-12-01 00:00:00' })
    expect(w.find('.datetime-text').text()).toBe('1988-12-01')
    await w.trigger('click')
    // The wheels open on the replaced default, as plain numbers and only for the three 'day'
    // columns.
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([1988, 12, 1])
  })

  it('disabled does not open', async () => {
    const w = mountPicker({ disabled: true })
    await w.trigger('click')
    expect((w.vm as any).open).toBe(false)
  })

  it('reset(time) clears the choice, stands at time and offers nothing earlier', async () => {
    const w = mountPicker({ fields: 'minute', start: '2024-05-20 09:30:00', hint: '请选择结束时间' })
    await w.trigger('click')
    // Makes a choice first, so that `reset` has something to clear.
    confirm(w, [2024, 5, 21, 10, 0])
    ;(w.vm as any).reset('2024-07-01 14:20:00')
    await w.vm.$nextTick()
    expect(w.find('.datetime-text').text()).toBe('请选择结束时间')
    await w.trigger('click')
    const picker = w.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual([2024, 7, 1, 14, 20])
    const cols = picker.props('columns') as { value: number }[][]
    // The lower bound is now the reset time, not the `start` prop. The picker stands exactly on
    // it, so months begin at 7, hours at 14 and minutes at 20.
    expect(cols.map(span)).toEqual([
      [2024, 2034],
      [7, 12],
      [1, 31],
      [14, 23],
      [20, 59],
    ])
    // a moment before the reset time snaps back to it
    confirm(w, [2024, 5, 21, 10, 0])
    // Index 1 is the second confirm, which shows that `reset` reported no change of its own.
    expect(w.emitted('change')?.[1][0]).toMatchObject({ f3: '2024-07-01 14:20' })
  })

  it('custom content replaces the line and opens the picker', async () => {
    const w = mount(CommonDatetimePicker, {
      props: { customContent: true },
      slots: { default: '<span class="mine">生日</span>' },
    })
    expect(w.find('.datetime-text').exists()).toBe(false)
    // The click lands on the slot's own element and opens the picker by bubbling up to the
    // component.
    await w.find('.mine').trigger('click')
    expect((w.vm as any).open).toBe(true)
  })
})
