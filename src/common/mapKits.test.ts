// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDevApp } from '../../devserver/app'
import { DISTRICTS, POINT_WITHOUT_DISTRICT } from '../../devserver/routes/amap'
import { setDefaultTimeout } from '../platform/http'
import configs from '../configs'
import mapKits from './mapKits'

/**
 * Both are renewed before each test, so faults queued on one server and URLs recorded in one test
 * do not reach the next.
 */
let dev: ReturnType<typeof createDevApp>
let requests: URL[]
beforeEach(() => {
  dev = createDevApp({ quiet: true })
  requests = []
  // Requests go straight to the development app in this process. The URL is recorded before the
  // app answers, so an empty list proves that nothing was asked.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init)
    requests.push(new URL(req.url))
    // like a real fetch, give up when the caller aborts
    return new Promise<Response>((resolve, reject) => {
      // A delayed answer from the app may still arrive after the abort; the promise is settled by
      // then and ignores it.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      Promise.resolve(dev.app.fetch(req)).then(resolve, reject)
    })
  })
  // The map client logs a warning whenever it catches a failure, which several tests provoke on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The time-out is a setting of the http module, not a stubbed global, so the 30 ms used by the
  // last group has to be put back by hand.
  setDefaultTimeout(60000)
})

/** The browser's geolocation answering a position or a refusal. */
function geolocation(answer: { latitude: number; longitude: number } | { code: number }) {
  vi.stubGlobal('navigator', {
    geolocation: {
      // A record with a code takes the refusal callback, anything else the success callback.
      // Either is called synchronously.
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        'code' in answer
          ? fail({ code: answer.code, message: 'denied' } as GeolocationPositionError)
          : ok({ coords: { ...answer, accuracy: 20 } } as GeolocationPosition),
    },
  })
}

const at = (adcode: string) => DISTRICTS.find((d) => d.adcode === adcode)!

describe('reverse geocoding', () => {
  it.each([
    [
      'Beijing Chaoyang, a municipality: the city is the province',
      '110105',
      {
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        province_id: '110000',
        city_id: '110100',
        district_id: '110105',
      },
    ],
    [
      'a 131002 district',
      '131002',
      {
        province: '河北省',
        city: '廊坊市',
        district: '安次区',
        province_id: '130000',
        city_id: '131000',
        district_id: '131002',
      },
    ],
  ])('%s', async (_n, adcode, want) => {
    const d = at(adcode)
    // The small offset makes the asked point differ from the district's own, so the check below
    // shows that the answer carries the caller's coordinates. The codes are cut from the district
    // code: 131002 gives 13 + 0000 for the province and 1310 + 00 for the city.
    const res = await mapKits.parsePoint(d.longitude + 0.001, d.latitude - 0.001)
    expect(res).toMatchObject({
      code: 1,
      msg: '位置信息获取成功',
      ...want,
      longitude: d.longitude + 0.001,
      latitude: d.latitude - 0.001,
    })
    expect((res as any).pois.length).toBeGreaterThan(0)
    const q = requests[0].searchParams
    expect(requests[0].pathname).toBe('/amap/v3/geocode/regeo')
    // Query values read back as text, and toEqual also refuses a parameter that is not listed
    // here.
    expect(Object.fromEntries(q)).toEqual({
      key: configs.map_key,
      location: `${d.longitude + 0.001},${d.latitude - 0.001}`,
      poitype: '120201|120302|141400|141200|170100|060101|050101',
      extensions: 'all',
    })
  })

  it('a point without a district code answers empty division codes, never 00 and 0000', async () => {
    const res = await mapKits.parsePoint(POINT_WITHOUT_DISTRICT.longitude, POINT_WITHOUT_DISTRICT.latitude)
    // Codes are derived only from six digits; slicing an empty text would give 0000 for the
    // province and 00 for the city. The lookup itself still counts as a success.
    expect(res).toMatchObject({
      code: 1,
      province: '',
      city: '',
      district: '',
      province_id: '',
      city_id: '',
      district_id: '',
      pois: [],
    })
  })

  it('queryCityInfo looks up the located point', async () => {
    const d = at('440106')
    geolocation({ latitude: d.latitude, longitude: d.longitude })
    await expect(mapKits.queryCityInfo()).resolves.toMatchObject({
      code: 1,
      city: '广州市',
      city_id: '440100',
    })
  })

  it.each([
    ['location refused', { code: 1 }],
    ['a position of 0, 0', { latitude: 0, longitude: 0 }],
  ])('%s: queryCityInfo answers {code 0} without asking the map service', async (_n, answer) => {
    // The two rows stop at different checks: a refusal makes queryLocInfo answer code 0, while 0,
    // 0 is a successful position that queryCityInfo itself turns down.
    geolocation(answer)
    await expect(mapKits.queryCityInfo()).resolves.toEqual({ code: 0 })
    expect(requests).toEqual([])
  })

  it('queryLocInfo answers the failure record when location is refused', async () => {
    geolocation({ code: 1 })
    // The record rejected by getLocation is handed on unchanged as msg, with the browser's code as
    // errCode.
    await expect(mapKits.queryLocInfo()).resolves.toEqual({
      code: 0,
      msg: { errMsg: 'getLocation:fail auth deny', errCode: 1 },
    })
  })
})

describe('weather', () => {
  it('answers the first live entry of a known city', async () => {
    const res = await mapKits.weatherInfo('110105')
    expect(res).toMatchObject({ code: 1, msg: {}, data: { weather: '晴', temperature: '18' } })
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({
      output: 'JSON',
      key: configs.map_key,
      city: '110105',
      extensions: 'base',
    })
  })

  it('answers {code 0} for a code the service does not know', async () => {
    // The missing msg matters: a request that throws answers with an empty msg object, so this
    // shows the service replied and its reply was turned down.
    await expect(mapKits.weatherInfo('999999')).resolves.toEqual({ code: 0 })
  })
})

describe('places', () => {
  it('searchByWord asks nationwide for 25 places and gets no more', async () => {
    const res = await mapKits.searchByWord('咖啡')
    expect(res.code).toBe(1)
    // The client does not shorten the list it receives, so the length depends on the service
    // honouring page_size.
    expect((res as any).data).toHaveLength(25)
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({
      key: configs.map_key,
      keywords: '咖啡',
      region: '',
      page_size: '25',
    })
  })

  it('inputtips reads keywords first and the location third', async () => {
    const d = at('510107')
    // The second argument holds a value on purpose, to show that it does not end up as the
    // location.
    const res = await mapKits.inputtips('咖啡', 'ignored', `${d.longitude},${d.latitude}`)
    expect(res.code).toBe(1)
    expect((res as any).data[0].adcode).toBe('510107')
    expect(Object.fromEntries(requests[0].searchParams)).toMatchObject({
      keywords: '咖啡',
      location: `${d.longitude},${d.latitude}`,
      datatype: 'poi',
      output: 'JSON',
    })
  })

  it('a refused search answers the service info', async () => {
    // The msg is the info text of the service's own reply; a request that throws would put the
    // caught error there.
    await expect(mapKits.searchByWord('')).resolves.toEqual({ code: 0, msg: 'INVALID_PARAMS' })
  })
})

describe('static map pictures', () => {
  const pngSize = async (url: string) => {
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('image/png')
    const b = new DataView(await res.arrayBuffer())
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so width sits at byte 16 and height at byte 20. Both are big-endian, the DataView
    // default.
    return [b.getUint32(16), b.getUint32(20)]
  }

  it('buildLocationCustomImage with 750 × 300 asks for a 375 × 150 picture, longitude first in the URL', async () => {
    // The arguments are latitude first, the reverse of the URL, and the size is halved: 750 / 2 =
    // 375 and 300 / 2 = 150.
    const url = mapKits.buildLocationCustomImage(39.92, 116.44, 750, 300)
    expect(url).toBe(
      `${configs.map_host}/v3/staticmap?location=116.44,39.92&zoom=15&size=375*150&markers=mid,,A:116.44,39.92&key=${configs.map_key}`,
    )
    expect(await pngSize(url)).toEqual([375, 150])
  })

  it('buildLocationImage is 400 × 300', async () => {
    expect(await pngSize(mapKits.buildLocationImage(31.23, 121.48))).toEqual([400, 300])
  })
})

describe('a broken map service never throws', () => {
  // Wrapped in functions so that each operation runs only once a fault is in place, and can be run
  // again for the next one.
  const ops: [string, () => Promise<any>][] = [
    ['parsePoint', () => mapKits.parsePoint(116.44, 39.92)],
    ['weatherInfo', () => mapKits.weatherInfo('110105')],
    ['searchByWord', () => mapKits.searchByWord('咖啡')],
    ['inputtips', () => mapKits.inputtips('咖啡', null, '116.44,39.92')],
  ]
  it.each(ops)('%s answers code 0 to garbage, an HTTP error, a wrong key and a time-out', async (_n, op) => {
    // The body is not a JSON object, so the shared get helper throws and the operation turns that
    // into code 0.
    dev.ctx.faults.push({ path: '/amap/', body: '<html>bad gateway</html>' })
    expect((await op()).code).toBe(0)
    dev.ctx.faults.push({ path: '/amap/', status: 502 })
    expect((await op()).code).toBe(0)
    const key = configs.map_key
    // The client reads the key from this shared object at each call, so the change takes effect at
    // once. The finally block restores it even when the assertion fails, or later tests would send
    // the wrong key.
    configs.map_key = 'wrong'
    try {
      expect((await op()).code).toBe(0)
    } finally {
      configs.map_key = key
    }
    // Lowered only now, so the earlier steps run under the normal limit. At 30 ms the request
    // gives up well before the 200 ms answer.
    setDefaultTimeout(30)
    dev.ctx.faults.push({ path: '/amap/', delay: 200 })
    expect(await op()).toMatchObject({ code: 0 })
  })
})
