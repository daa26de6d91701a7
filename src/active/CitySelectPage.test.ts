/*
 * Checks the city chooser from its caller's side: a test page opens it, a bus listener collects
 * the city_choose_result answers, and the page stack shows whether the chooser has closed.
 * openCity sets up that pair of pages and waits for the region list. Geolocation and permission
 * answers must be scripted before it runs, because the chooser tries to locate the user as it
 * opens. Most tests then make a choice and compare both the answered row and the number of
 * answers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../testing/mountPage'
import { listenerCount, on } from '../platform/bus'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { permissionLog, scriptPermissions } from '../platform/permission'
import { DISTRICTS } from '../../devserver/routes/amap'

/**
 * Taken from the dev server's own district table, so the coordinates given to the fake geolocation
 * lead to a known place, 朝阳区 in 北京市.
 */
const chaoyang = DISTRICTS.find((d) => d.adcode === '110105')!
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/** The browser's geolocation: a point, a refusal, or an answer the test releases later. */
function geolocation(answer: { latitude: number; longitude: number } | 'refused' | 'held') {
  // Does nothing until a held request arrives and puts its own callback here.
  let release = () => {}
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        // Defers the choice of callback, so the same code serves an immediate answer and one
        // released later. A held answer uses the coordinates of chaoyang.
        const give = () =>
          answer === 'refused'
            ? fail({ code: 1, message: 'denied' } as GeolocationPositionError)
            : ok({ coords: { ...chaoyang, ...(answer === 'held' ? {} : answer), accuracy: 20 } } as any)
        if (answer === 'held') release = give
        else give()
      },
    },
  })
  // A wrapper, not release itself: the variable is reassigned when the page asks for a position,
  // and returning it directly would hand out the empty function it starts with.
  return () => release()
}

/**
 * The answers array keeps filling after openCity has returned. vm is held separately from the
 * stack, so a test can still read the chooser's state once it has closed.
 */
interface Opened {
  p: MountedPage
  city: VueWrapper<any>
  vm: any
  answers: any[]
}

/** The caller test page (a one-shot listener of the answer), then the city page above it. */
async function openCity(type = 'city', platform?: 'android'): Promise<Opened> {
  const p = await mountPage('/testing/CityCallerTestPage', platform ? { platform: { platform } } : {})
  const answers: any[] = []
  await p.root.find(`[data-testid="${type === 'city' ? 'cc-city' : 'cc-district'}"]`).trigger('click')
  // Listens next to the caller's own listener, so a test sees the full answer while the caller
  // page shows only a text and a count.
  on('city_choose_result', (v: unknown) => answers.push(v))
  // the region chunk loads with the first opening (and is transformed on first use in a test run)
  await vi.waitFor(() => expect(p.pages().at(-1)?.vm?.dataList?.length).toBeGreaterThan(0), {
    timeout: 8000,
  })
  await p.flush()
  const vm = p.pages().at(-1)!.vm
  // Matched by instance, so the wrapper belongs to the very page on top. Queries made through it
  // cannot hit elements of the caller page beneath.
  const city = p.root.findAllComponents({ name: 'CitySelectPage' }).find((w) => w.vm === vm)!
  return { p, city, vm, answers }
}
const $ = (o: Opened, id: string) => o.city.find(`[data-testid="${id}"]`)
const shownRows = (o: Opened) => o.city.findAll('.city-row').map((r) => r.text())
const routes = (o: Opened) => o.p.pages().map((x) => x.route)
/**
 * The first mounted page is the caller, so this gives its text and its count of answers, ["尚未选择",
 * 0] before a choice.
 */
const callerSaw = (o: Opened) => [o.p.vm.answerText, o.p.vm.answers]

describe('the city page', () => {
  it('lists the 343 prefecture-level rows by letter under the seven hot cities', async () => {
    geolocation('refused')
    const o = await openCity()
    expect(o.p.pages().at(-1)).toMatchObject({ route: 'active/CitySelectPage', query: { type: 'city' } })
    expect(o.vm.chooseType).toBe('city')
    expect(o.city.findAll('.city-grid--hot .city-cell').map((c) => c.text())).toEqual([
      '长沙',
      '深圳',
      '上海',
      '武汉',
      '成都',
      '北京',
      '厦门',
    ])
    expect(shownRows(o)).toHaveLength(343)
    // The heading ids must equal the group names in the same order, not merely in number.
    expect(o.city.findAll('.city-heading').map((h) => h.attributes('id'))).toEqual(
      o.vm.dataList.map((g: any) => g.forName),
    )
    expect($(o, 'city-location').text()).toBe('重新定位')
  })

  it.each([
    [undefined, 'city'],
    ['', 'city'],
    ['district', 'district'],
    ['area', 'area'],
  ])('query type %j gives the mode %s', async (type, mode) => {
    geolocation('refused')
    // Mounted directly, without the caller, to control the query exactly. A missing and an empty
    // type both fall back to city, and other words are kept as the mode.
    const p = await mountPage('/active/CitySelectPage', type === undefined ? {} : { query: { type } })
    expect(p.vm.chooseType).toBe(mode)
  })

  it.each([
    ['北京', ['北京市']],
    ['beijing', ['北京市']],
    ['bjs', ['北京市', '毕节市', '宝鸡市']],
    ['BJ', []],
    [' 北京', []],
    ['深', ['深圳市']],
  ])('typing "%s" lists %j and keeps the hot cities, both entries and the full strip', async (kw, rows) => {
    geolocation('refused')
    const o = await openCity()
    await $(o, 'city-search-input').setValue(kw)
    // Names and pinyin are both searched: 110100 has the pinyin "beijingshi bjs", so "beijing"
    // finds it by the full spelling and "bjs" by the initials, which 毕节市 and 宝鸡市 share. Capitals
    // and a leading space count as typed, so "BJ" and " 北京" find nothing.
    expect(shownRows(o)).toEqual(rows)
    expect(o.city.findAll('.city-grid--hot .city-cell')).toHaveLength(7)
    expect($(o, 'city-all').exists()).toBe(true)
    expect($(o, 'city-location').exists()).toBe(true)
    // The strip keeps its 22 letters even for a single result, so it does not follow the search.
    expect(o.city.findAll('.indexs-item')).toHaveLength(22)
  })

  it('emptying the field restores the full list; "搜索" and the search key search again', async () => {
    geolocation('refused')
    const o = await openCity()
    await $(o, 'city-search-input').setValue('深')
    await $(o, 'city-search-input').setValue('')
    // Compared by identity: an empty field puts the full list itself back, not a filtered copy of
    // it.
    expect(o.vm.searchList).toBe(o.vm.dataList)
    o.vm.keyword = '深'
    await o.p.flush()
    // Emptied by hand, because typing has already filtered the list. Only then does the row's
    // return prove that the button searches; the same is done before the form submit.
    o.vm.searchList = []
    await $(o, 'city-search-btn').trigger('click')
    expect(shownRows(o)).toEqual(['深圳市'])
    o.vm.searchList = []
    await o.city.find('form').trigger('submit')
    expect(shownRows(o)).toEqual(['深圳市'])
  })

  it('hot "北京" answers the prefecture-level row 110100 with its pinyin, once, and closes', async () => {
    geolocation('refused')
    const o = await openCity()
    await $(o, 'city-hot-北京').trigger('click')
    // A second tap before the page has gone must not produce a second answer.
    await $(o, 'city-hot-北京').trigger('click')
    await o.p.flush()
    expect(o.answers).toHaveLength(1)
    // Level 2 with a pid marks the city row and not the province-level row above it. The answer
    // carries its 16 children along.
    expect(o.answers[0]).toMatchObject({ id: 10738, pid: 6003, level: 2, code: '110100', name: '北京市' })
    expect(o.answers[0].pinyin).toBe('beijingshi bjs')
    expect(o.answers[0].children.length).toBe(16)
    expect(routes(o)).toEqual(['testing/CityCallerTestPage'])
    expect(callerSaw(o)).toEqual(['北京市 110100', 1])
  })

  it('"全国" answers an empty code and name', async () => {
    geolocation('refused')
    const o = await openCity()
    await $(o, 'city-all').trigger('click')
    await o.p.flush()
    // Unlike a listed row, this answer has neither id nor level, just the two empty fields.
    expect(o.answers).toEqual([{ code: '', name: '' }])
    expect(routes(o)).toEqual(['testing/CityCallerTestPage'])
  })

  it('going back without a choice answers nothing and leaves no listener of the answer', async () => {
    geolocation('refused')
    const o = await openCity()
    await $(o, 'head-nav-back').trigger('click')
    await o.p.flush()
    expect(routes(o)).toEqual(['testing/CityCallerTestPage'])
    // The count includes the listener openCity added, so zero means the event has been cleared
    // altogether.
    expect(listenerCount('city_choose_result')).toBe(0)
    expect(o.answers).toEqual([])
    expect(callerSaw(o)).toEqual(['尚未选择', 0])
  })

  it.each([
    ['city', '北京市', { id: '110100', code: '110100', name: '北京市' }],
    ['district', '北京市/朝阳区', { id: '110105', code: '110105', name: '朝阳区' }],
  ])('located in 朝阳区 in %s mode: the entry reads "%s" and answers %j', async (type, text, answer) => {
    // Starts from another city and zero coordinates, so the check below can tell what locating
    // overwrites from what it leaves alone.
    setStorageSync('location', { latitude: 0, longitude: 0, name: '长沙市', code: '430100' })
    geolocation(chaoyang)
    const o = await openCity(type)
    expect($(o, 'city-location').text()).toBe(text)
    // only the coordinates are stored: the chosen city stays the caller's
    expect(getStorageSync('location')).toEqual({
      latitude: chaoyang.latitude,
      longitude: chaoyang.longitude,
      name: '长沙市',
      code: '430100',
    })
    await $(o, 'city-location').trigger('click')
    await o.p.flush()
    // A located answer uses the region code as a string id, 110100, while the listed row for the
    // same city has the number 10738. In city mode the located district 110105 is answered as its
    // city.
    expect(o.answers).toEqual([answer])
  })

  it('a refused permission leaves "重新定位"; a tap toasts and asks again, explainer included', async () => {
    geolocation(chaoyang)
    scriptPermissions({ answers: { [FINE_LOCATION]: 'denied' } })
    const o = await openCity('city', 'android')
    expect($(o, 'city-location').text()).toBe('重新定位')
    expect(o.p.fake.lastToast()).toBe('请允许必要权限后重试')
    // Replaces the refusal and keeps the next request pending, so the explainer can be seen before
    // the permission is answered.
    scriptPermissions({ hold: true })
    await $(o, 'city-location').trigger('click')
    expect(o.p.fake.toasts.map((t) => t.title)).toContain('正在获取位置')
    await o.p.flush()
    expect(o.city.find('[data-testid="permission-explainer"]').text()).toContain('地理位置权限')
    const { releasePermissionRequests } = await import('../platform/permission')
    releasePermissionRequests()
    await o.p.flush()
    expect(permissionLog().requests).toEqual([[FINE_LOCATION]])
    expect($(o, 'city-location').text()).toBe('北京市')
    // The tap only located the user. Answering the caller takes a further tap on the entry, which
    // now names a city.
    expect(o.answers).toEqual([])
    // The script is module state and would otherwise stay in force for the next test.
    scriptPermissions(null)
  })

  it('a locate answer after the page closed only stores the coordinates', async () => {
    const release = geolocation('held')
    const o = await openCity()
    await $(o, 'head-nav-back').trigger('click')
    await o.p.flush()
    // The position arrives when the page has already closed: the coordinates are still stored, but
    // the page's own text stays empty.
    release()
    await o.p.flush()
    expect(o.vm.address_info).toBe('')
    expect(getStorageSync<any>('location').latitude).toBe(chaoyang.latitude)
    expect(o.answers).toEqual([])
  })

  it('district mode: 雄安新区 opens a sheet with its title only; 北京市 answers 朝阳区', async () => {
    geolocation('refused')
    const o = await openCity('district')
    // This row has no districts to offer. It still opens the sheet and is not answered as a city,
    // and the exact text comparison shows that no item follows the title.
    await $(o, 'city-row-133100').trigger('click')
    await o.p.flush()
    expect(o.city.find('[data-testid="district-view"]').text()).toBe('请选择区县')
    // Tapped with the first sheet still open, so its content has to change to the 16 districts of
    // the new city.
    await $(o, 'city-row-110100').trigger('click')
    await o.p.flush()
    expect(o.city.findAll('.district-item')).toHaveLength(16)
    await $(o, 'district-item-110105').trigger('click')
    await o.p.flush()
    // The answer is the district's own row from the list, with a numeric id, not the city that was
    // tapped first.
    expect(o.answers).toEqual([
      expect.objectContaining({ id: 11083, code: '110105', name: '朝阳区', level: 3 }),
    ])
    expect(callerSaw(o)).toEqual(['朝阳区 110105', 1])
  })
})
