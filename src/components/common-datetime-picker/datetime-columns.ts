// The date-time picker's columns: years, months, days (and hours and minutes for "minute"),
// cut by the earliest and the latest moment offered.

export type PickerFields = 'minute' | 'day'

/** A moment to the minute; month is 1-12. */
export interface Moment {
  y: number
  m: number
  d: number
  h: number
  mi: number
}

export interface ColumnEntry {
  text: string
  value: number
}

export interface DatetimeChange {
  /** YYYY-MM-DD */
  f1: string
  /** HH:mm */
  f2: string
  /** YYYY-MM-DD HH:mm */
  f3: string
  /** YYYY-MM-DD HH:mm:ss */
  f4: string
  /** milliseconds since the epoch, in local time */
  time: number
}

const pad = (n: number) => String(n).padStart(2, '0')

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
}

export function daysInMonth(y: number, m: number): number {
  return [31, isLeapYear(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]
}

/** Reads "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (also with "/" or "T"); null when it is none. */
export function parseMoment(text: unknown): Moment | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return null
  const moment: Moment = { y: +m[1], m: +m[2], d: +m[3], h: m[4] ? +m[4] : 0, mi: m[5] ? +m[5] : 0 }
  if (moment.m < 1 || moment.m > 12 || moment.d < 1 || moment.d > daysInMonth(moment.y, moment.m)) return null
  if (moment.h > 23 || moment.mi > 59) return null
  return moment
}

export function fromDate(date: Date): Moment {
  return {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    mi: date.getMinutes(),
  }
}

/** Comparable key of a moment (only the parts the picker shows count). */
function key(t: Moment, fields: PickerFields): number {
  const day = t.y * 10000 + t.m * 100 + t.d
  return fields === 'day' ? day * 10000 : day * 10000 + t.h * 100 + t.mi
}

export function compareMoments(a: Moment, b: Moment, fields: PickerFields): number {
  return key(a, fields) - key(b, fields)
}

export interface Bounds {
  min: Moment
  max: Moment
}

/**
 * The range offered: from `start` (or 100 years before the latest moment) to `end` (or ten years
 * after the earliest); a range whose end lies before its start offers only the start.
 */
export function makeBounds(
  start: Moment | null,
  end: Moment | null,
  now: Date,
  fields: PickerFields,
): Bounds {
  const base = fromDate(now)
  const max0 = end ?? { y: (start ?? base).y + 10, m: 12, d: 31, h: 23, mi: 59 }
  const min = start ?? { y: (end ?? base).y - 100, m: 1, d: 1, h: 0, mi: 0 }
  const max = compareMoments(max0, min, fields) < 0 ? { ...min } : max0
  if (fields === 'day') {
    return { min: { ...min, h: 0, mi: 0 }, max: { ...max, h: 23, mi: 59 } }
  }
  return { min, max }
}

/** Brings a moment inside the bounds, keeping as much of it as it can (31 March → 30 April). */
export function clampMoment(t: Moment, b: Bounds, fields: PickerFields): Moment {
  const out = { ...t }
  out.d = Math.min(out.d, daysInMonth(out.y, out.m))
  if (fields === 'day') {
    out.h = 0
    out.mi = 0
  }
  if (compareMoments(out, b.min, fields) < 0)
    return { ...b.min, ...(fields === 'day' ? { h: 0, mi: 0 } : {}) }
  if (compareMoments(out, b.max, fields) > 0)
    return { ...b.max, ...(fields === 'day' ? { h: 0, mi: 0 } : {}) }
  return out
}

function range(from: number, to: number, unit: string): ColumnEntry[] {
  const list: ColumnEntry[] = []
  for (let v = from; v <= to; v++) list.push({ text: (unit === '年' ? String(v) : pad(v)) + unit, value: v })
  return list
}

/** The columns standing at `t` (which must lie inside the bounds). */
export function buildColumns(t: Moment, b: Bounds, fields: PickerFields): ColumnEntry[][] {
  const { min, max } = b
  const atMinY = t.y === min.y
  const atMaxY = t.y === max.y
  const years = range(min.y, max.y, '年')
  const months = range(atMinY ? min.m : 1, atMaxY ? max.m : 12, '月')
  const atMinM = atMinY && t.m === min.m
  const atMaxM = atMaxY && t.m === max.m
  const days = range(atMinM ? min.d : 1, atMaxM ? max.d : daysInMonth(t.y, t.m), '日')
  if (fields === 'day') return [years, months, days]
  const atMinD = atMinM && t.d === min.d
  const atMaxD = atMaxM && t.d === max.d
  const hours = range(atMinD ? min.h : 0, atMaxD ? max.h : 23, '时')
  const atMinH = atMinD && t.h === min.h
  const atMaxH = atMaxD && t.h === max.h
  const minutes = range(atMinH ? min.mi : 0, atMaxH ? max.mi : 59, '分')
  return [years, months, days, hours, minutes]
}

/** The values a picker shows for `t`, one per column. */
export function momentValues(t: Moment, fields: PickerFields): number[] {
  return fields === 'day' ? [t.y, t.m, t.d] : [t.y, t.m, t.d, t.h, t.mi]
}

/** Reads the column values back into a moment and brings it inside the bounds. */
export function valuesToMoment(values: (number | string)[], b: Bounds, fields: PickerFields): Moment {
  const n = values.map((v) => Number(v))
  const t: Moment = {
    y: n[0],
    m: n[1] || 1,
    d: n[2] || 1,
    h: fields === 'day' ? 0 : n[3] || 0,
    mi: fields === 'day' ? 0 : n[4] || 0,
  }
  return clampMoment(t, b, fields)
}

export function formatChange(t: Moment): DatetimeChange {
  const f1 = `${t.y}-${pad(t.m)}-${pad(t.d)}`
  const f2 = `${pad(t.h)}:${pad(t.mi)}`
  return {
    f1,
    f2,
    f3: `${f1} ${f2}`,
    f4: `${f1} ${f2}:00`,
    time: new Date(t.y, t.m - 1, t.d, t.h, t.mi, 0, 0).getTime(),
  }
}
