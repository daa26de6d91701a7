/*
 * Checks the division tree that cityInfo_1 builds: sample rows, counts, id ranges, code rules,
 * parent links and names. The tree is built once and flattened level by level into shared lists
 * and an id map, which the tests only read. The one test that alters a tree builds its own, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { cityInfo_1 } from './cityInfo'
import type { Region } from './region'

const tree = cityInfo_1()
const provinces = tree
/**
 * flatMap keeps an undefined result as an element, so a province without children would make the
 * next line throw instead of passing unnoticed.
 */
const prefectures = tree.flatMap((p) => p.children!)
const counties = prefectures.flatMap((c) => c.children!)
const all: Region[] = [...provinces, ...prefectures, ...counties]
/**
 * A repeated id overwrites the earlier entry, so the map ends up smaller than `all`; the
 * uniqueness check below relies on this.
 */
const byId = new Map(all.map((r) => [r.id, r]))

describe('the region tree', () => {
  it.each([
    [6003, '北京市', 0, 1, '110000'],
    [10738, '北京市', 6003, 2, '110100'],
    [11081, '东城区', 10738, 3, '110101'],
    [10751, '雄安新区', 6005, 2, '133100'],
    [12000, '扬州经济技术开发区', 10821, 3, '321071'],
    [6033, '新疆维吾尔自治区', 0, 1, '650000'],
    [11080, '自治区直辖县级行政区划', 6033, 2, '659000'],
    [14412, '白杨市', 11080, 3, '659012'],
  ])('row %i is %s (pid %i, level %i, code %s)', (id, name, pid, level, code) => {
    const r = byId.get(id)
    expect(r && { id: r.id, name: r.name, pid: r.pid, level: r.level, code: r.code }).toEqual({
      id,
      name,
      pid,
      level,
      code,
    })
  })

  it('holds 31 provinces and 343 prefecture-level rows, with unique ids in each level range', () => {
    expect(provinces).toHaveLength(31)
    expect(prefectures).toHaveLength(343)
    expect(byId.size).toBe(all.length)
    expect(provinces.map((p) => p.id)).toEqual(Array.from({ length: 31 }, (_, i) => 6003 + i))
    // Prefecture ids run from 10738 to 11080, one below the smallest county id, 11081, so the
    // ranges of the levels can't overlap.
    expect(prefectures.map((p) => p.id)).toEqual(Array.from({ length: 343 }, (_, i) => 10738 + i))
    const countyIds = counties.map((c) => c.id)
    expect(Math.min(...countyIds)).toBe(11081)
    expect(Math.max(...countyIds)).toBe(14412)
    expect(countyIds).toEqual([...countyIds].sort((a, b) => a - b))
  })

  it('keeps the code rules, ascending codes and the parent ids at every level', () => {
    const walk = (rows: Region[], parent: Region | null) => {
      const codes = rows.map((r) => r.code)
      // sort() works in place, hence the copy. Text order equals numeric order here because the
      // codes all have six digits.
      expect(codes).toEqual([...codes].sort())
      for (const r of rows) {
        expect(r.code).toMatch(/^\d{6}$/)
        expect(r.pid).toBe(parent ? parent.id : 0)
        expect(r.level).toBe(parent ? parent.level + 1 : 1)
        if (r.level === 1) expect(r.code).toMatch(/0000$/)
        // Drops the two prefecture digits: 110100 gives "11" + "00", which must equal the parent's
        // "11" plus "00".
        if (r.level === 2) expect(r.code.slice(0, 2) + r.code.slice(4)).toBe(parent!.code.slice(0, 2) + '00')
        if (r.level === 3) {
          expect(r.code.slice(0, 4)).toBe(parent!.code.slice(0, 4))
          expect(r.code).not.toMatch(/00$/)
          expect(r).not.toHaveProperty('children')
        } else expect(Array.isArray(r.children)).toBe(true)
        if (r.children) walk(r.children, r)
      }
    }
    walk(tree, null)
  })

  it.each([
    ['110100', '北京市'],
    ['120100', '天津市'],
    ['310100', '上海市'],
    ['500100', '重庆市'],
    ['500200', '县'],
    ['341800', '宣城市'],
  ])('prefecture %s is named %s', (code, name) => {
    expect(prefectures.find((p) => p.code === code)?.name).toBe(name)
  })

  it.each(['133100', '441900', '442000', '460400', '620200'])(
    'prefecture %s has an empty children list',
    (code) => {
      expect(prefectures.find((p) => p.code === code)?.children).toEqual([])
    },
  )

  it('has no collective "市辖区" rows and no rows for Taiwan, Hong Kong or Macau', () => {
    expect(all.filter((r) => r.name === '市辖区')).toEqual([])
    expect(provinces.filter((p) => ['71', '81', '82'].includes(p.code.slice(0, 2)))).toEqual([])
  })

  it('hands out independent copies', () => {
    const first = cityInfo_1()
    ;(first[0].children![0] as any).pinyin = 'beijingshi bjs'
    // Emptying the array in place would show up in the second tree if the two shared it.
    first[0].children![0].children!.length = 0
    const second = cityInfo_1()
    expect(second[0].children![0]).not.toHaveProperty('pinyin')
    expect(second[0].children![0].children!.length).toBeGreaterThan(10)
  })
})
