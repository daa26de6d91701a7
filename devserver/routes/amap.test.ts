// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDevApp } from '../app'
import { seedBase } from '../seed'
import { DISTRICTS, mapKey } from './amap'
import { cityInfo_1 } from '../../src/common/regions/cityInfo'
import { createIndexData, lastRowNamed, prefecturesOf } from '../../src/common/regions/indexData'

/**
 * One app serves all the tests here, because the map routes only read fixtures and keep nothing
 * between requests.
 */
const dev = createDevApp({ quiet: true })
/**
 * Parses every answer as JSON, refusals included. A successful static map is a PNG, so it can't be
 * fetched with this helper.
 */
const get = async (path: string, q: Record<string, string>) => {
  const res = await dev.app.fetch(new Request(`http://localhost/amap${path}?${new URLSearchParams(q)}`))
  return res.json() as Promise<any>
}

// The activity places of the seed data, and the cities they lie in.
const places = seedBase().feeds.filter((f) => f.activity_longitude && f.activity_latitude)

describe('the stand-in map service and the seed data', () => {
  it('has seeded activities to check', () => {
    // Guards the tables below: with an empty list they would produce no tests and the file would
    // still pass.
    expect(places.length).toBeGreaterThan(0)
  })

  it.each(places.map((f) => [f.activity_address, f] as const))(
    'puts %s in the district the activity names',
    async (_a, f) => {
      const body = await get('/v3/geocode/regeo', {
        key: mapKey(),
        location: `${f.activity_longitude},${f.activity_latitude}`,
        extensions: 'all',
      })
      // Holds only while the fixture centre nearest to the activity belongs to the district whose
      // code the seed row stores in area.
      expect(body.regeocode.addressComponent.adcode).toBe(f.area)
    },
  )

  // The Set drops repeats, so a city with several activities is tested once.
  it.each([...new Set(places.map((f) => f.city))])(
    'has live weather for the seeded city %s',
    async (city) => {
      const body = await get('/v3/weather/weatherInfo', {
        key: mapKey(),
        city,
        output: 'JSON',
        extensions: 'base',
      })
      expect(body.status).toBe('1')
      // Status '1' is not enough: an unknown city also answers '1', but with an empty lives list.
      expect(body.lives[0]).toMatchObject({ weather: expect.any(String), temperature: expect.any(String) })
    },
  )
})

describe('the stand-in map service and the region tree', () => {
  const prefectures = prefecturesOf(cityInfo_1())
  const index = createIndexData(prefectures, 'name')

  it.each(DISTRICTS.map((d) => [d.district, d] as const))('%s has the name and code of the tree', (_n, d) => {
    // Turns a district code into its city's code: '440305' becomes '440300'.
    const city = prefectures.find((p) => p.code === d.adcode.slice(0, 4) + '00')!
    // Municipalities have an empty city in the fixtures, so the tree's city row is compared with
    // the province name.
    expect(city.name).toBe(d.city || d.province)
    expect(city.children!.find((c) => c.code === d.adcode)?.name).toBe(d.district)
  })

  it.each(['长沙', '深圳', '上海', '武汉', '成都', '北京', '厦门'])(
    'the hot city %s has live weather and a point that locates in it',
    async (hot) => {
      const code = lastRowNamed(index, hot)!.code
      const weather = await get('/v3/weather/weatherInfo', { key: mapKey(), city: code, output: 'JSON' })
      expect(weather.lives[0]).toMatchObject({ weather: expect.any(String), temperature: expect.any(String) })
      // Takes the first fixture of the city. Its own centre is at distance 0, so the lookup must
      // return a district of the same city.
      const d = DISTRICTS.find((x) => x.adcode.slice(0, 4) + '00' === code)!
      const regeo = await get('/v3/geocode/regeo', {
        key: mapKey(),
        location: `${d.longitude},${d.latitude}`,
      })
      expect(regeo.regeocode.addressComponent.adcode.slice(0, 4) + '00').toBe(code)
    },
  )
})

describe('refusals', () => {
  // Apart from the wrong-key case, each row sends the right key, because the routes check the key
  // before anything else and would otherwise answer INVALID_USER_KEY.
  it.each([
    ['a wrong key', '/v3/weather/weatherInfo', { key: 'nope', city: '110100' }, 'INVALID_USER_KEY'],
    [
      'a point that is no point',
      '/v3/geocode/regeo',
      { key: mapKey(), location: '200,95' },
      'INVALID_PARAMS',
    ],
    [
      'more than 25 places',
      '/v5/place/text',
      { key: mapKey(), keywords: '咖啡', page_size: '26' },
      'INVALID_PARAMS',
    ],
    [
      'a picture over 1024 px',
      '/v3/staticmap',
      { key: mapKey(), location: '116.4,39.9', size: '2000*100' },
      'INVALID_PARAMS',
    ],
  ])('answers status 0 to %s', async (_n, path, q, info) => {
    await expect(get(path, q)).resolves.toMatchObject({ status: '0', info })
  })
})
