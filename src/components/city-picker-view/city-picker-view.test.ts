/*
 * Runs the region picker over a fake `net` client that serves a small tree of provinces, cities
 * and districts by parent id. Opening it asks for pid 0, and unless 中国 or 不限 is chosen it goes on
 * to the children of the first province and the first city. Confirming hands the pick to the
 * callback given to `show`, which `setup` collects in `answers`. Replies can be held back by pid,
 * which lets the tests deliver them late and out of order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CityPickerView, { type RegionPick } from './city-picker-view.vue'

type Row = { id: number; code: string; name: string }
const r = (id: number, code: string, name: string): Row => ({ id, code, name })

// children by pid: a municipality (province and city of one name) and a province whose first
// city has no districts
const NORMAL: Record<number, Row[]> = {
  0: [r(1, '110000', '北京市'), r(2, '130000', '河北省')],
  1: [r(11, '110100', '北京市')],
  11: [r(111, '110101', '东城区'), r(112, '110102', '西城区')],
  2: [r(21, '133100', '雄安新区'), r(22, '130100', '石家庄市')],
  22: [r(221, '130102', '长安区')],
}
/**
 * Holds 河北省 alone, so the first choices land on 雄安新区 (id 21), which has no entry in the tree and
 * therefore no districts.
 */
const NO_DISTRICTS: Record<number, Row[]> = { 0: [NORMAL[0][1]], 2: NORMAL[2], 22: NORMAL[22] }
const NO_PROVINCES: Record<number, Row[]> = {}

interface Sent {
  pid: unknown
  keyword: unknown
  title: string
}

/** The picker over a fake API client; `hold` keeps the replies for those pids until released. */
function setup(tree: Record<number, Row[]>, opts: { offline?: boolean } = {}) {
  const sent: Sent[] = []
  // Keyed by pid, so a second held request for the same pid replaces the first one's release
  // function.
  const held = new Map<number, () => void>()
  // Read at the moment a request is made, so a pid must be added before the action that asks for
  // it.
  const hold = new Set<number>()
  const net = {
    post(path: string, data: { pid: number; keyword: string }, title = '') {
      expect(path).toBe('/api/index/getChildrenByPid')
      // Recorded before any outcome is decided, so requests that fail or are held back count as
      // well.
      sent.push({ pid: data.pid, keyword: data.keyword, title })
      if (opts.offline) return Promise.reject({ errMsg: 'request:fail' })
      // the server's code does not matter: the rows are used whatever it is
      const reply = { code: 0, msg: '', data: (tree[data.pid] ?? []).map((x) => ({ ...x })) }
      // The rows were already copied above, so a late release delivers the tree as it stood when
      // the request was made.
      if (!hold.has(data.pid)) return Promise.resolve(reply)
      return new Promise((resolve) => held.set(data.pid, () => resolve(reply)))
    },
  }
  const w = mount(CityPickerView, { attachTo: document.body, global: { mocks: { net } } })
  const vm = w.vm as any
  const answers: RegionPick[] = []
  const open = async (...args: [boolean?, boolean?]) => {
    // Arguments left out are not passed on, so `open()` runs with the defaults `show` has for
    // them.
    vm.show((p: RegionPick) => answers.push(p), ...args)
    await flushPromises()
  }
  const column = (key: string) =>
    w.findAll(`[data-testid="city-picker-col-${key}"] .city-picker-row`).map((e) => e.text())
  const chosen = (key: string) =>
    w.findAll(`[data-testid="city-picker-col-${key}"] [data-chosen="1"]`).map((e) => e.text())
  const columns = () => w.findAll('.city-picker-col').length
  const tap = async (key: string, name: string) => {
    // Searches one column only, because 北京市 is the name of both a province and a city.
    const row = w
      .findAll(`[data-testid="city-picker-col-${key}"] .city-picker-row`)
      .find((e) => e.text() === name)
    await row!.trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    await w.find('[data-testid="city-picker-confirm"]').trigger('click')
    // Takes the newest answer, so it belongs to this click only if the click produced one.
    return answers.at(-1)!
  }
  const names = (p: RegionPick) => [p.province.name, p.city.name, p.district.name]
  return { w, vm, sent, hold, held, open, column, chosen, columns, tap, confirm, answers, names }
}

describe('city-picker-view', () => {
  // `showArea` false hides the district column, but districts are still loaded and answered.
  // `showLimit` true starts on 中国, so pid 0 is the only request whatever the tree holds.
  it.each([
    // showArea, showLimit, tree, columns, pids asked, answer
    [true, false, 'normal', 3, [0, 1, 11], ['北京市', '北京市', '东城区']],
    [false, false, 'normal', 2, [0, 1, 11], ['北京市', '北京市', '东城区']],
    [true, false, 'city without districts', 3, [0, 2, 21], ['河北省', '雄安新区', undefined]],
    [true, false, 'no provinces', 3, [0], [undefined, undefined, undefined]],
    [true, true, 'normal', 3, [0], ['中国', '不限', '不限']],
    [false, true, 'normal', 2, [0], ['中国', '不限', '不限']],
    [true, true, 'city without districts', 3, [0], ['中国', '不限', '不限']],
    [true, true, 'no provinces', 3, [0], ['中国', '不限', '不限']],
  ] as const)(
    'showArea %s, showLimit %s over a tree with %s: %i columns, pids %j, answer %j',
    async (showArea, showLimit, shape, cols, pids, answer) => {
      // The case's label also picks its tree, so the test title and the data cannot drift apart.
      const tree = { normal: NORMAL, 'city without districts': NO_DISTRICTS, 'no provinces': NO_PROVINCES }[
        shape
      ]
      const t = setup(tree)
      await t.open(showArea, showLimit)
      expect(t.columns()).toBe(cols)
      expect(t.sent.map((s) => s.pid)).toEqual(pids)
      expect(t.sent.every((s) => s.keyword === '')).toBe(true)
      const picked = await t.confirm()
      expect(t.names(picked)).toEqual(answer)
      // a column without a choice answers an empty record
      for (const k of ['province', 'city', 'district'] as const)
        if (!picked[k].name) expect(picked[k]).toEqual({})
    },
  )

  it('shows the overlay for the provinces only, draws the first rows chosen and answers the rows whole', async () => {
    const t = setup(NORMAL)
    await t.open()
    // The titles follow the order of requests: provinces, then cities, then districts.
    expect(t.sent.map((s) => s.title)).toEqual(['加载中', '', ''])
    expect(t.column('province')).toEqual(['北京市', '河北省'])
    expect(t.chosen('province')).toEqual(['北京市'])
    expect(t.chosen('district')).toEqual(['东城区'])
    await t.tap('district', '西城区')
    expect(t.chosen('district')).toEqual(['西城区'])
    // Compares complete rows, so `id` and `code` have to come back along with the name.
    expect(await t.confirm()).toEqual({
      province: NORMAL[0][0],
      city: NORMAL[1][0],
      district: NORMAL[11][1],
    })
    expect(t.vm.visible).toBe(false)
  })

  it('a tap on another province reloads its cities and districts; on the chosen one it does nothing', async () => {
    const t = setup(NORMAL)
    await t.open()
    await t.tap('province', '北京市')
    // Still the three requests made by the opening.
    expect(t.sent).toHaveLength(3)
    await t.tap('province', '河北省')
    // A province tap loads its cities (pid 2) and goes straight on to the first city's districts
    // (pid 21). That last reply is empty, which leaves the district column empty.
    expect(t.sent.map((s) => s.pid)).toEqual([0, 1, 11, 2, 21])
    expect(t.column('city')).toEqual(['雄安新区', '石家庄市'])
    expect(t.column('district')).toEqual([])
    expect((await t.confirm()).district).toEqual({})
    await t.tap('city', '石家庄市')
    expect(t.column('district')).toEqual(['长安区'])
  })

  it('with 中国 chosen asks nothing for its children and offers only 不限 below it', async () => {
    const t = setup(NORMAL)
    await t.open(true, true)
    expect(t.column('province')).toEqual(['中国', '北京市', '河北省'])
    expect(t.column('city')).toEqual(['不限'])
    expect(t.column('district')).toEqual(['不限'])
    expect(t.chosen('province')).toEqual(['中国'])
    await t.tap('province', '北京市')
    expect(t.column('city')).toEqual(['不限', '北京市'])
    await t.tap('province', '中国')
    // Below 北京市 the city starts at 不限, so pid 1 is asked for but pid 11 is not. Going back to 中国
    // adds no request.
    expect(t.sent.map((s) => s.pid)).toEqual([0, 1])
    expect(t.names(await t.confirm())).toEqual(['中国', '不限', '不限'])
  })

  it('drops a slow city reply for a province the user has left, showing an empty column meanwhile', async () => {
    const t = setup(NORMAL)
    await t.open()
    // Set after the opening has loaded, so only the cities of 河北省 are kept waiting.
    t.hold.add(2)
    await t.tap('province', '河北省')
    expect(t.column('city')).toEqual([])
    await t.tap('province', '北京市')
    expect(t.column('city')).toEqual(['北京市'])
    // Releases the cities of 河北省 once 北京市 is chosen again; applying them would put the wrong
    // cities under that province.
    t.held.get(2)!()
    await flushPromises()
    expect(t.column('city')).toEqual(['北京市'])
    expect(t.names(await t.confirm())).toEqual(['北京市', '北京市', '东城区'])
  })

  it('a new opening starts from the first province and drops what the last one was still loading', async () => {
    const t = setup(NORMAL)
    await t.open()
    await t.tap('province', '河北省')
    await t.tap('city', '石家庄市')
    t.hold.add(0)
    // Calls `show` directly with a callback of its own, so this opening adds nothing to `answers`.
    t.vm.show(() => {})
    await flushPromises()
    // nothing of the last opening is left to answer while the provinces load
    expect(t.column('city')).toEqual([])
    expect(t.column('district')).toEqual([])
    // This only lets later requests through; the reply already held has to be released separately.
    t.hold.delete(0)
    t.held.get(0)!()
    await flushPromises()
    expect(t.chosen('province')).toEqual(['北京市'])
    expect(t.chosen('city')).toEqual(['北京市'])
  })

  it('offline: nothing is chosen and 确认 answers three empty records; 取消 answers nothing', async () => {
    const t = setup(NORMAL, { offline: true })
    await t.open()
    expect(t.column('province')).toEqual([])
    expect(await t.confirm()).toEqual({ province: {}, city: {}, district: {} })
    await t.open()
    await t.w.find('[data-testid="city-picker-cancel"]').trigger('click')
    // The single answer comes from the confirm of the first opening.
    expect(t.answers).toHaveLength(1)
  })
})
