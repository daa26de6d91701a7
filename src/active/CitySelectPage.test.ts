import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import CitySelectPage from './CitySelectPage.vue'
import { load, mountWith, navState } from '../testing/signInTestKit'
import { permissionStub } from '../testing/permissionStub'
import { installFakePlatform } from '../testing/fakePlatform'
import { listenerCount, on, once } from '../platform/bus'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { DISTRICTS } from '../../devserver/routes/amap'
import kits from '../common/basicKits'
import configs from '../configs'

vi.mock('../platform/nav', async (importOriginal) =>
  (await import('../testing/navFake')).fakeNav(await importOriginal()),
)

const chaoyang = DISTRICTS.find((d) => d.adcode === '110105')!
const located = {
  code: 1,
  msg: '位置信息获取成功',
  province: '北京市',
  province_id: '110000',
  city: '北京市',
  city_id: '110100',
  district: '朝阳区',
  district_id: '110105',
  latitude: chaoyang.latitude,
  longitude: chaoyang.longitude,
  pois: [],
}

let wrapper: VueWrapper<any> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** Opens the page as the kit would: onLoad, then onReady; `locate` answers the map lookups. */
async function open(
  query: Record<string, string> = {},
  locate: () => Promise<any> = async () => ({ code: 0 }),
) {
  navState.reset(2)
  const permissions: string[] = []
  const queryCityInfo = vi.fn(locate)
  ;({ wrapper } = mountWith(CitySelectPage, {
    global: {
      stubs: { CommonPermissionView: permissionStub(permissions) },
      config: {
        globalProperties: { kits, configs, mapKits: { queryCityInfo }, StatusBar: 20, CustomBar: 65 } as any,
      },
    },
  }))
  load(wrapper!, query)
  await vi.waitFor(() => expect(wrapper!.vm.dataList.length).toBeGreaterThan(0))
  wrapper!.vm.$options.onReady.call(wrapper!.vm)
  await flushPromises()
  return { vm: wrapper!.vm, permissions, queryCityInfo, w: wrapper! }
}
const answers = () => {
  const got: any[] = []
  once('city_choose_result', (v: any) => got.push(v))
  return got
}
const unload = (vm: any) => vm.$options.onUnload.call(vm)
const shownRows = (w: VueWrapper<any>) => w.findAll('.city-row').map((r) => r.text())

describe('the city page', () => {
  it('lists the 343 prefecture-level rows by letter under the seven hot cities', async () => {
    const { vm, w } = await open()
    expect(vm.chooseType).toBe('city')
    expect(vm.hotCity).toEqual(['长沙', '深圳', '上海', '武汉', '成都', '北京', '厦门'])
    expect(shownRows(w)).toHaveLength(343)
    expect(vm.searchList).toBe(vm.dataList)
    expect(w.find('[data-testid="city-location"]').text()).toBe('重新定位')
  })

  it.each([
    ['北京', ['北京市']],
    ['beijing', ['北京市']],
    ['bjs', ['北京市', '毕节市', '宝鸡市']],
    ['BJ', []],
    [' 北京', []],
    ['深', ['深圳市']],
  ])('typing "%s" lists %j and keeps the hot cities, both entries and the full strip', async (kw, rows) => {
    const { w } = await open()
    await w.find('[data-testid="city-search-input"]').setValue(kw)
    expect(shownRows(w)).toEqual(rows)
    expect(w.findAll('.city-grid--hot .city-cell')).toHaveLength(7)
    expect(w.find('[data-testid="city-all"]').exists()).toBe(true)
    expect(w.findAll('.indexs-item')).toHaveLength(22)
  })

  it('emptying the field restores the full list; "搜索" searches again', async () => {
    const { vm, w } = await open()
    const input = w.find('[data-testid="city-search-input"]')
    await input.setValue('深')
    await input.setValue('')
    expect(vm.searchList).toBe(vm.dataList)
    vm.searchList = []
    vm.keyword = ''
    await w.find('[data-testid="city-search-btn"]').trigger('click')
    expect(shownRows(w)).toHaveLength(343)
  })

  it('hot "北京" answers the prefecture-level row 110100 with its pinyin, once, and closes', async () => {
    const got = answers()
    const { w } = await open()
    await w.find('[data-testid="city-hot-北京"]').trigger('click')
    await w.find('[data-testid="city-hot-北京"]').trigger('click')
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject({
      id: 10738,
      code: '110100',
      name: '北京市',
      level: 2,
      pinyin: 'beijingshi bjs',
    })
    expect(navState.calls).toEqual(['navigateBack 1'])
  })

  it('"全国" answers empty code and name', async () => {
    const got = answers()
    const { w } = await open()
    await w.find('[data-testid="city-all"]').trigger('click')
    expect(got).toEqual([{ code: '', name: '' }])
  })

  it('going back without a choice answers nothing and leaves no listener of the answer', async () => {
    const got = answers()
    const other = vi.fn()
    on('city_choose_result', other)
    const { vm } = await open()
    unload(vm)
    expect(listenerCount('city_choose_result')).toBe(0)
    expect(got).toEqual([])
    expect(other).not.toHaveBeenCalled()
  })

  it.each([
    ['city', '北京市', { id: '110100', code: '110100', name: '北京市' }],
    ['district', '北京市/朝阳区', { id: '110105', code: '110105', name: '朝阳区' }],
  ])('located in %s mode: the entry reads "%s" and answers %j', async (type, text, answer) => {
    setStorageSync('location', { latitude: 0, longitude: 0, name: '长沙市', code: '430100' })
    const got = answers()
    const { w, permissions } = await open({ type }, async () => located)
    expect(permissions).toEqual(['permission:address'])
    const entry = w.find('[data-testid="city-location"]')
    expect(entry.text()).toBe(text)
    // only the coordinates are stored; the stored city stays the caller's
    expect(getStorageSync('location')).toEqual({
      latitude: chaoyang.latitude,
      longitude: chaoyang.longitude,
      name: '长沙市',
      code: '430100',
    })
    await entry.trigger('click')
    expect(got).toEqual([answer])
  })

  it('a failed locate leaves "重新定位"; a tap toasts and asks again, the permission included', async () => {
    const fake = installFakePlatform()
    onTestFinished(() => fake.restore())
    let answer: any = { code: 0 }
    const { w, permissions, queryCityInfo } = await open({}, async () => answer)
    const entry = w.find('[data-testid="city-location"]')
    expect(entry.text()).toBe('重新定位')
    answer = located
    await entry.trigger('click')
    expect(fake.lastToast()).toBe('正在获取位置')
    await flushPromises()
    expect(permissions).toEqual(['permission:address', 'permission:address'])
    expect(queryCityInfo).toHaveBeenCalledTimes(2)
    expect(entry.text()).toBe('北京市')
    expect(navState.calls).toEqual([])
  })

  it('a locate answer after the page closed only stores the coordinates', async () => {
    let release!: (v: any) => void
    const { vm } = await open({}, () => new Promise((r) => (release = r)))
    const got = answers()
    unload(vm)
    release(located)
    await flushPromises()
    expect(vm.address_info).toBe('')
    expect(got).toEqual([])
    expect(getStorageSync<any>('location').latitude).toBe(chaoyang.latitude)
  })

  it('district mode: 雄安新区 offers an empty sheet, 北京市 answers 朝阳区', async () => {
    const got = answers()
    const { w } = await open({ type: 'district' })
    await w.find('[data-testid="city-row-133100"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="district-view"]').text()).toBe('请选择区县')
    expect(got).toEqual([])
    await w.find('[data-testid="city-row-110100"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="district-item-110105"]').trigger('click')
    expect(got).toEqual([expect.objectContaining({ code: '110105', name: '朝阳区', level: 3 })])
    expect(navState.calls).toEqual(['navigateBack 1'])
  })
})
