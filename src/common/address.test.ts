/*
 * Checks how an address becomes one line of text and how a page waits for the address the user
 * picks. The text puts the region first and removes its first occurrence from the detail. The
 * chooser waits on a shared event bus, so the tests count listeners as well as answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressInfo, addressChooser, CHOOSE_ADDRESS } from './address'
import { emit, listenerCount, resetBus } from '../platform/bus'
import kits from './basicKits'

const HZ = { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区' }

describe('addressInfo', () => {
  it.each([
    [
      'a detail that begins with its region shows the region once',
      { ...HZ, detailInfo: '浙江省杭州市西湖区文三路1号' },
      '浙江省杭州市西湖区文三路1号',
    ],
    [
      'a detail that holds the region further on has it moved to the front',
      { ...HZ, detailInfo: '文三路1号(浙江省杭州市西湖区)' },
      '浙江省杭州市西湖区文三路1号()',
    ],
    [
      'only the first occurrence goes',
      { ...HZ, detailInfo: '浙江省杭州市西湖区浙江省杭州市西湖区' },
      '浙江省杭州市西湖区浙江省杭州市西湖区',
    ],
    [
      'a detail without the region follows it',
      { ...HZ, detailInfo: '文三路1号' },
      '浙江省杭州市西湖区文三路1号',
    ],
    [
      'no county: province and city only',
      { provinceName: '河北省', cityName: '雄安新区', detailInfo: '容城县1号' },
      '河北省雄安新区容城县1号',
    ],
    ['no detail: the region alone', { ...HZ }, '浙江省杭州市西湖区'],
    ['nothing at all', {}, ''],
    [
      'a detail with replacement marks stays as typed',
      { ...HZ, detailInfo: "$&$'路浙江省杭州市西湖区" },
      "浙江省杭州市西湖区$&$'路",
    ],
  ])('%s', (_, a, info) => {
    // For '文三路1号(浙江省杭州市西湖区)' the region moves to the front and the brackets stay behind empty. The
    // "$&$'" row matters because String.replace gives those marks a special meaning in a
    // replacement string.
    expect(addressInfo(a)).toBe(info)
  })
})

describe('addressChooser', () => {
  // The bus is shared by all tests here, so a leftover listener would upset the next count.
  afterEach(() => resetBus())

  it('keeps at most one pending listener, answers once, and drops a pending one on close', () => {
    const open = vi.spyOn(kits, 'open').mockImplementation(() => {})
    const chooser = addressChooser()
    const first = vi.fn()
    const second = vi.fn()
    chooser.open(first)
    // Opening again replaces the pending listener, so the first callback is never answered.
    chooser.open(second)
    expect(open).toHaveBeenLastCalledWith('/pages/mine/AddressManagerPage?choose=1')
    expect(listenerCount(CHOOSE_ADDRESS)).toBe(1)
    emit(CHOOSE_ADDRESS, { id: 7 })
    // The first answer used up the listener, so id 8 reaches nobody.
    emit(CHOOSE_ADDRESS, { id: 8 })
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[{ id: 7 }]])

    chooser.open(first)
    chooser.close()
    emit(CHOOSE_ADDRESS, { id: 9 })
    expect(first).not.toHaveBeenCalled()
    expect(listenerCount(CHOOSE_ADDRESS)).toBe(0)
  })

  it('leaves the listeners of other callers alone', () => {
    vi.spyOn(kits, 'open').mockImplementation(() => {})
    const a = addressChooser()
    const b = addressChooser()
    const heard = vi.fn()
    a.open(() => {})
    b.open(heard)
    // Both choosers wait on the same event, so close must remove its own listener and not clear
    // the whole event.
    a.close()
    emit(CHOOSE_ADDRESS, { id: 1 })
    expect(heard).toHaveBeenCalledOnce()
  })
})
