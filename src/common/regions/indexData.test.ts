/*
 * Checks the readings of prefecture names and the letter index built from them, using the real
 * region tree. The prefectures are indexed once by name, and the grouping, search and hot-city
 * tests all read that shared index. The "#" test uses two hand-made rows instead, and one search
 * result is fed back into createIndexData as the page may do with its matches.
 */
import { describe, expect, it } from 'vitest'
import { cityInfo_1 } from './cityInfo'
import { createIndexData, lastRowNamed, matchRows, pinyinOf, prefecturesOf } from './indexData'
import { PINYIN } from './pinyin'
import type { Region } from './region'

const prefectures = prefecturesOf(cityInfo_1())
const dataList = createIndexData(prefectures, 'name')
const names = (rows: { name: string; code: string }[]) => rows.map((r) => `${r.name} ${r.code}`)

// The table has to settle characters with several readings: 六 is "lu" in 六安市 but "liu" in 六盘水市.
// The ü of 吕梁市 is written as v.
describe('the readings of the prefecture names', () => {
  it.each([
    ['喀什地区', 'kashidiqu ksdq'],
    ['长沙市', 'changshashi css'],
    ['长治市', 'changzhishi czs'],
    ['重庆市', 'chongqingshi cqs'],
    ['厦门市', 'xiamenshi xms'],
    ['蚌埠市', 'bengbushi bbs'],
    ['六安市', 'luanshi las'],
    ['六盘水市', 'liupanshuishi lpss'],
    ['丽水市', 'lishuishi lss'],
    ['乐山市', 'leshanshi lss'],
    ['亳州市', 'bozhoushi bzs'],
    ['台州市', 'taizhoushi tzs'],
    ['济南市', 'jinanshi jns'],
    ['宿州市', 'suzhoushi szs'],
    ['吕梁市', 'lvliangshi lls'],
    ['雄安新区', 'xionganxinqu xaxq'],
  ])('%s reads "%s"', (name, reading) => {
    expect(PINYIN[name]).toBe(reading)
  })

  it('covers every prefecture-level name in lower-case letters', () => {
    // The second argument of expect is the failure message, so a missing reading is reported with
    // the city's name.
    for (const p of prefectures) expect(PINYIN[p.name], p.name).toMatch(/^[a-z]+ [a-z]+$/)
  })

  it('gives no reading for names outside the table, inherited object keys included', () => {
    expect(pinyinOf('不存在市')).toBe('')
    // A plain lookup would find the function that objects inherit under this key; the own-key
    // check in pinyinOf turns it into "".
    expect(pinyinOf('constructor')).toBe('')
    expect(pinyinOf(undefined)).toBe('')
  })
})

describe('createIndexData', () => {
  it('groups A to Z without empty groups, each with a unique heading id, covering every row once', () => {
    const letters = dataList.map((g) => g.name)
    expect(letters).toEqual([...letters].sort())
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true)
    expect(dataList.every((g) => g.data.length > 0)).toBe(true)
    expect(new Set(dataList.map((g) => g.forName)).size).toBe(dataList.length)
    expect(dataList.every((g) => /^[A-Za-z][\w-]*$/.test(g.forName))).toBe(true)
    const ids = dataList.flatMap((g) => g.data.map((r) => r.id))
    // Both sides are sorted as text, which is enough to compare them as sets while still catching
    // a row listed twice.
    expect([...ids].sort()).toEqual(prefectures.map((r) => r.id).sort())
    for (const g of dataList) expect(g.data.every((r) => r.pinyin[0].toUpperCase() === g.name)).toBe(true)
    // letters without any city (I, U, V) have no group
    expect(letters).not.toContain('I')
    expect(letters).not.toContain('V')
  })

  it('keeps tree order inside a group and every field of the row, children included', () => {
    for (const g of dataList) {
      const order = g.data.map((r) => r.id)
      // Prefecture ids ascend in tree order, so sorting by id reproduces the order the rows should
      // have.
      expect(order).toEqual([...order].sort((x, y) => x - y))
    }
    const b = dataList.find((g) => g.name === 'B')!
    const beijing = b.data.find((r) => r.code === '110100')!
    expect(beijing).toMatchObject({
      id: 10738,
      name: '北京市',
      pid: 6003,
      level: 2,
      pinyin: 'beijingshi bjs',
    })
    expect(beijing.children!.map((c) => c.name)).toContain('朝阳区')
  })

  it('puts names without a reading under "#", last', () => {
    const rows: Region[] = [
      { id: 1, name: '未知地', pid: 0, level: 2, code: '990100', children: [] },
      { id: 2, name: '北京市', pid: 0, level: 2, code: '110100', children: [] },
    ]
    // The row without a reading comes first in the input, and "#" sorts before letters as plain
    // text, so only the special case in the sort puts it last.
    expect(
      createIndexData(rows, 'name').map((g) => [g.name, g.forName, g.data.map((r) => r.pinyin)]),
    ).toEqual([
      ['B', 'city-index-B', ['beijingshi bjs']],
      ['#', 'city-index-other', ['']],
    ])
  })
})

describe('search and hot cities', () => {
  it.each([
    ['北京', ['北京市 110100']],
    ['beijing', ['北京市 110100']],
    ['bjs', ['北京市 110100', '毕节市 520500', '宝鸡市 610300']],
    ['BJ', []],
    [' 北京', []],
    ['深', ['深圳市 440300']],
    ['kashi', ['喀什地区 653100']],
  ])('"%s" finds %j', (keyword, found) => {
    // "bjs" matches the initials of three cities, returned in tree order. "BJ" fails because
    // readings are lower case, and " 北京" because the keyword isn't trimmed.
    expect(names(matchRows(dataList, keyword))).toEqual(found)
  })

  it('a search result is indexed again with the rows whole', () => {
    const groups = createIndexData(matchRows(dataList, 'bjs'), 'name')
    expect(groups.map((g) => g.name)).toEqual(['B'])
    expect(groups[0].data[0].children!.length).toBeGreaterThan(10)
  })

  it.each([
    ['长沙', '430100'],
    ['深圳', '440300'],
    ['上海', '310100'],
    ['武汉', '420100'],
    ['成都', '510100'],
    ['北京', '110100'],
    ['厦门', '350200'],
  ])('hot city %s is the prefecture-level row %s', (hot, code) => {
    expect(lastRowNamed(dataList, hot)?.code).toBe(code)
  })

  it('a hot name that no row holds takes nothing', () => {
    expect(lastRowNamed(dataList, '香港')).toBeNull()
  })
})
