/*
 * Drives the place picker and the map view through the DOM, as a user would, with timers faked so
 * that the search delay and the closing of a layer pass at once. Each test first plugs in its own
 * search or static map builder, then opens the layer, clicks in it, and checks both the promise's
 * outcome and what is left on the page. The plugged-in functions are module state that outlives a
 * test, so a test must set the one it relies on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseLocation, setPlaceSearch, type PickedPlace } from './mapPicker'
import { openLocation, setStaticMapBuilder } from './openMap'

const place = (name: string): PickedPlace => ({
  name,
  address: name + '路1号',
  latitude: 39.9,
  longitude: 116.4,
})

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`)
const $$ = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid=${id}]`)]

/**
 * Needs the picker on screen already, because the field is looked up at once; callers await
 * `pickerShown` first.
 */
async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('[data-testid=place-picker-search] input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  // the search runs 300 ms after the last key
  await vi.advanceTimersByTimeAsync(300)
}

// load the lazily imported views once, so that fake timers do not race the first import
beforeAll(async () => {
  await Promise.all([import('./views/PlacePicker.vue'), import('./views/MapView.vue')])
})

/** The picker is loaded on first use: waits until it is on screen. */
const pickerShown = () => vi.waitFor(() => expect($('place-picker')).not.toBeNull())

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // Pending timers run while they are still faked, so a closing layer finishes its work before the
  // body is emptied and cannot reach into the next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the place picker', () => {
  it('searches what is typed and answers the chosen place', async () => {
    const search = vi.fn(async (word: string) => [place(word + '一'), place(word + '二')])
    setPlaceSearch(search)
    const answer = chooseLocation()
    await pickerShown()
    await type('咖啡')
    expect(search).toHaveBeenCalledWith('咖啡')
    // `textContent` joins name and address with nothing between them: 咖啡一 followed by 咖啡一路1号.
    expect($$('place-picker-row').map((r) => r.textContent)).toEqual([
      '咖啡一咖啡一路1号',
      '咖啡二咖啡二路1号',
    ])
    $$('place-picker-row')[1].click()
    await expect(answer).resolves.toEqual(place('咖啡二'))
    await vi.advanceTimersByTimeAsync(1000)
    expect($('place-picker')).toBeNull()
  })

  it('shows only the answer to the latest keyword', async () => {
    // Takes over the resolver of the slow search, so the test decides when that answer arrives.
    let release: (rows: PickedPlace[]) => void = () => {}
    setPlaceSearch((word) =>
      word === '慢' ? new Promise((r) => (release = r)) : Promise.resolve([place('快的')]),
    )
    const answer = chooseLocation()
    await pickerShown()
    await type('慢')
    await type('快')
    // The older answer comes in after the newer one is already in; it must not replace the rows of
    // 快. Advancing by 0 lets the settled promises run.
    release([place('慢的')])
    await vi.advanceTimersByTimeAsync(0)
    expect($$('place-picker-row').map((r) => r.querySelector('.pp-name')!.textContent)).toEqual(['快的'])
    $('place-picker-cancel')!.click()
    await expect(answer).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })

  it('a second picker cancels the first', async () => {
    setPlaceSearch(async () => [])
    // Both calls run before the view's import has resolved. The second rejects the first
    // synchronously, and the first's import callback then finds it answered and mounts nothing,
    // which is why one picker is counted below.
    const first = chooseLocation()
    const second = chooseLocation()
    await expect(first).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    await pickerShown()
    expect($$('place-picker')).toHaveLength(1)
    $('place-picker-cancel')!.click()
    await expect(second).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' })
  })
})

describe('the map view of a point', () => {
  it('shows the static map of the point with its name and closes on back', async () => {
    const build = vi.fn(() => 'https://map.example/static.png')
    setStaticMapBuilder(build)
    await openLocation({ latitude: 39.92, longitude: 116.44, name: '三里屯', address: '朝阳区' })
    await vi.advanceTimersByTimeAsync(0)
    expect(build).toHaveBeenCalledWith(39.92, 116.44, expect.any(Number), expect.any(Number))
    expect($('map-view-image')!.getAttribute('src')).toBe('https://map.example/static.png')
    expect($('map-view')!.textContent).toContain('三里屯')
    $('map-view-close')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect($('map-view')).toBeNull()
  })

  // One case each for a value that is not a number, a latitude past 90, and a string.
  it.each([
    [{ latitude: NaN, longitude: 116 }],
    [{ latitude: 91, longitude: 116 }],
    [{ latitude: 39, longitude: 'x' as unknown as number }],
  ])('refuses %j', async (point) => {
    await expect(openLocation(point)).rejects.toEqual({ errMsg: 'openLocation:fail invalid location' })
    expect($('map-view')).toBeNull()
  })
})
