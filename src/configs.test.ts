/*
 * Covers the settings object: where its addresses and keys come from, and how its accessors read,
 * merge and clear stored values. The settings tests stub environment variables and import the
 * module afresh, while the storage tests use the copy imported at the top and check the results
 * through its getters or directly in storage.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import configs from './configs'
import { getStorageSync, setStorageSync } from './platform/storage'

describe('settings', () => {
  // Undoes both the stubbed variables and the module cache, so no case inherits the settings of
  // the one before it.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('with nothing set, point at the stand-in servers on the app origin', () => {
    const origin = window.location.origin
    expect(configs).toMatchObject({
      host: origin,
      cdn: origin + '/oss',
      map_host: origin + '/amap',
      im_url: origin.replace(/^http/, 'ws') + '/im',
      age_area: [20, 70],
    })
    expect(configs.im_app_id).toBeGreaterThan(0)
    expect(configs.oss_Id && configs.oss_key && configs.map_key).toBeTruthy()
  })

  it('come from the VITE_* settings, without trailing slashes', async () => {
    // The cached module has to be dropped before the import below; otherwise the import would
    // return the settings already built without these stubs.
    vi.resetModules()
    vi.stubEnv('VITE_API_HOST', 'https://api.quorvel.test/')
    vi.stubEnv('VITE_CDN', 'https://bucket.quorvel.test')
    vi.stubEnv('VITE_IM_APP_ID', '1400123456')
    vi.stubEnv('VITE_OSS_ID', 'LTAIexampleexampleexamp')
    vi.stubEnv('VITE_OSS_KEY', 'secretsecretsecretsecretsecret')
    vi.stubEnv('VITE_MAP_HOST', 'https://maps.quorvel.test/')
    vi.stubEnv('VITE_MAP_KEY', 'k123')
    const { default: c } = await import('./configs')
    // The trailing slashes of the API and map hosts are gone, the app id arrives as text and
    // becomes a number, and `im_url` is derived from the API host: https turns into wss and /im is
    // appended.
    expect(c).toMatchObject({
      host: 'https://api.quorvel.test',
      cdn: 'https://bucket.quorvel.test',
      im_app_id: 1400123456,
      im_url: 'wss://api.quorvel.test/im',
      oss_Id: 'LTAIexampleexampleexamp',
      oss_key: 'secretsecretsecretsecretsecret',
      map_host: 'https://maps.quorvel.test',
      map_key: 'k123',
    })
  })

  // Unlike the defaults test, where unset keys still end up non-empty, these are set to an empty
  // text, and that must not be replaced by a default.
  it('hold no access key of their own: an empty setting stays empty', async () => {
    vi.resetModules()
    vi.stubEnv('VITE_CDN', 'https://bucket.quorvel.test')
    vi.stubEnv('VITE_OSS_ID', '')
    vi.stubEnv('VITE_OSS_KEY', '')
    vi.stubEnv('VITE_MAP_KEY', '')
    const { default: c } = await import('./configs')
    expect([c.oss_Id, c.oss_key, c.map_key]).toEqual(['', '', ''])
  })
})

describe('storage accessors', () => {
  it('read "" when nothing or an empty value is stored', () => {
    expect([configs.getToken(), configs.getUID(), configs.getIMSign()]).toEqual(['', '', ''])
    setStorageSync('app_token', '')
    expect(configs.getToken()).toBe('')
    configs.pushToken('t1')
    configs.pushUID(42)
    configs.pushIMSign('sig')
    // The user id comes back as the number 42, not as text.
    expect([configs.getToken(), configs.getUID(), configs.getIMSign()]).toEqual(['t1', 42, 'sig'])
  })

  it('getLocation reads the whole country at 0, 0 when nothing is stored', () => {
    expect(configs.getLocation()).toEqual({ latitude: 0, longitude: 0, name: '', code: '' })
  })
})

describe('pushLocation merges only non-empty, non-zero fields', () => {
  // Each case starts from this full record, and the whole result is compared, so a field that
  // should have been kept cannot change unnoticed.
  const stored = { latitude: 30.27, longitude: 120.15, name: '杭州市', code: '330100' }
  // For example, latitude 0 with longitude 121.4 keeps 30.27 and replaces only the longitude. The
  // longitude of -73.9 shows that the rule is "not zero", not "greater than zero".
  it.each([
    [
      'coordinates alone keep the city',
      { latitude: 31.2, longitude: 121.4 },
      { ...stored, latitude: 31.2, longitude: 121.4 },
    ],
    [
      'latitude 0 keeps the stored latitude',
      { latitude: 0, longitude: 121.4 },
      { ...stored, longitude: 121.4 },
    ],
    [
      'the whole country keeps the stored city',
      { latitude: 31.2, longitude: 121.4, name: '', code: '' },
      { ...stored, latitude: 31.2, longitude: 121.4 },
    ],
    ['null fields change nothing', { name: null, code: null } as any, stored],
    [
      'a new city replaces name and code',
      { name: '上海市', code: '310100' },
      { ...stored, name: '上海市', code: '310100' },
    ],
    ['a negative coordinate is a real one', { longitude: -73.9 }, { ...stored, longitude: -73.9 }],
  ])('%s', (_n, place, expected) => {
    setStorageSync('location', stored)
    configs.pushLocation(place)
    expect(getStorageSync('location')).toEqual(expected)
  })

  it('starts from the default record when nothing is stored', () => {
    configs.pushLocation({ code: '110100' })
    expect(configs.getLocation()).toEqual({ latitude: 0, longitude: 0, name: '', code: '110100' })
  })
})

describe('clearUser', () => {
  it('empties the login, the search history and that user’s cash-out entries only', () => {
    configs.pushToken('t')
    configs.pushUID(7)
    configs.pushIMSign('s')
    setStorageSync('user', { id: 7 })
    setStorageSync('search_key', ['咖啡'])
    setStorageSync('location', { latitude: 1, longitude: 2, name: '杭州市', code: '330100' })
    setStorageSync('app_authorization', 1)
    // Cash-out entries are stored under the user id followed by the field name, such as
    // "7bankName". User 8 gets the same set, to show that clearing user 7 leaves the others alone.
    for (const uid of [7, 8])
      for (const k of ['bankName', 'bankNo', 'name', 'tel'] as const)
        setStorageSync(`${uid}${k}`, `${uid}-${k}`)

    configs.clearUser()

    expect((['app_token', 'u_id', 'im_sign', 'search_key'] as const).map((k) => getStorageSync(k))).toEqual([
      '',
      '',
      '',
      '',
    ])
    // The cleared user record reads as an empty object, not as an empty text like the other login
    // keys.
    expect(getStorageSync('user')).toEqual({})
    expect((['7bankName', '7bankNo', '7name', '7tel'] as const).map((k) => getStorageSync(k))).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect((['8bankName', '8bankNo', '8name', '8tel'] as const).map((k) => getStorageSync(k))).toEqual([
      '8-bankName',
      '8-bankNo',
      '8-name',
      '8-tel',
    ])
    // The location and the authorization flag are not part of the login and survive the clearing.
    expect(getStorageSync('location')).toMatchObject({ name: '杭州市' })
    expect(getStorageSync('app_authorization')).toBe(1)
  })

  it('without a stored user id touches no bare cash-out keys', () => {
    // With an empty user id, the key built from id and field would shrink to plain "name", so
    // clearing without a check would delete this unrelated entry.
    setStorageSync('name', 'kept')
    configs.clearUser()
    expect(getStorageSync('name')).toBe('kept')
  })
})
