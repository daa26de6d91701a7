// The map-service client: the device's position, reverse geocoding into division codes, live
// weather, place search and static map pictures. No operation rejects: every answer carries
// `code` (1 success, 0 failure).
import configs from '../configs'
import { request } from '../platform/http'
import { getLocation } from '../platform/location'
import { setPlaceSearch, type PickedPlace } from '../platform/mapPicker'
import { setStaticMapBuilder } from '../platform/openMap'

const POI_TYPES = '120201|120302|141400|141200|170100|060101|050101'

export interface RegeoResult {
  code: 1
  msg: string
  province: string
  province_id: string
  city: string
  city_id: string
  district: string
  district_id: string
  latitude: number
  longitude: number
  pois: any[]
}
export interface MapFailure {
  code: 0
  msg?: unknown
}
export type LocInfo = { code: 1; latitude: number; longitude: number } | MapFailure
export type WeatherAnswer = { code: 1; msg: Record<string, never>; data: Record<string, any> } | MapFailure
export type PlaceList = { code: 1; msg: string; data: any[] } | MapFailure

/** The service sends an empty list where it has no value. */
function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

async function get(path: string, params: Record<string, string | number>): Promise<any> {
  const res = await request({
    url: configs.map_host + path,
    method: 'GET',
    header: { 'Content-Type': 'application/json;charset=utf-8' },
    data: { ...params },
  })
  if (res.statusCode !== 200) throw { errMsg: `request:fail status ${res.statusCode}` }
  // Anything but a JSON object is a broken answer.
  if (!res.data || typeof res.data !== 'object' || Array.isArray(res.data))
    throw { errMsg: 'request:fail invalid answer' }
  return res.data
}

const okStatus = (body: any) => body?.status == 1

function staticMap(latitude: number, longitude: number, width: number, height: number): string {
  return `${configs.map_host}/v3/staticmap?location=${longitude},${latitude}&zoom=15&size=${width}*${height}&markers=mid,,A:${longitude},${latitude}&key=${configs.map_key}`
}

const mapKits = {
  /** The device's position. */
  async queryLocInfo(): Promise<LocInfo> {
    try {
      const pos = await getLocation({ type: 'gcj02' })
      return { code: 1, latitude: pos.latitude, longitude: pos.longitude }
    } catch (e) {
      console.warn('[map] no position', e)
      return { code: 0, msg: e }
    }
  },

  /** Province, city and district of a point, with their division codes. Longitude first. */
  async parsePoint(longitude: number | string, latitude: number | string): Promise<RegeoResult | MapFailure> {
    try {
      const body = await get('/v3/geocode/regeo', {
        key: configs.map_key,
        location: `${longitude},${latitude}`,
        poitype: POI_TYPES,
        extensions: 'all',
      })
      const regeo = body.regeocode
      if (!regeo || typeof regeo !== 'object') return { code: 0, msg: body.info }
      const ac =
        regeo.addressComponent && typeof regeo.addressComponent === 'object' ? regeo.addressComponent : {}
      const province = text(ac.province)
      const district = text(ac.district)
      const adcode = text(ac.adcode)
      // Without a six-digit district code there are no division codes to derive.
      const coded = /^\d{6}$/.test(adcode)
      return {
        code: 1,
        msg: '位置信息获取成功',
        province,
        province_id: coded ? adcode.slice(0, 2) + '0000' : '',
        city: text(ac.city) || province,
        city_id: coded ? adcode.slice(0, 4) + '00' : '',
        district,
        district_id: coded ? adcode : '',
        latitude: Number(latitude),
        longitude: Number(longitude),
        pois: Array.isArray(regeo.pois) ? regeo.pois : [],
      }
    } catch (e) {
      console.warn('[map] reverse geocoding failed', e)
      return { code: 0, msg: e }
    }
  },

  /** Locates the device and looks its point up; {code 0} without a position. */
  async queryCityInfo(): Promise<RegeoResult | MapFailure> {
    const loc = await mapKits.queryLocInfo()
    if (loc.code !== 1 || (loc.latitude === 0 && loc.longitude === 0)) return { code: 0 }
    return mapKits.parsePoint(loc.longitude, loc.latitude)
  },

  /** The live weather of a city (division code). */
  async weatherInfo(cityCode: string | number): Promise<WeatherAnswer> {
    try {
      const body = await get('/v3/weather/weatherInfo', {
        output: 'JSON',
        key: configs.map_key,
        city: String(cityCode ?? ''),
        extensions: 'base',
      })
      if (
        okStatus(body) &&
        Array.isArray(body.lives) &&
        body.lives.length &&
        body.lives[0] &&
        typeof body.lives[0] === 'object'
      ) {
        return { code: 1, msg: {}, data: body.lives[0] }
      }
      return { code: 0 }
    } catch (e) {
      console.warn('[map] weather failed', e)
      return { code: 0, msg: {} }
    }
  },

  /** Input tips for keywords near a point ("longitude,latitude"); the second argument is not read. */
  async inputtips(keywords: string, _unused?: unknown, location = ''): Promise<PlaceList> {
    return placeList('/v3/assistant/inputtips', 'tips', {
      output: 'JSON',
      key: configs.map_key,
      keywords: keywords ?? '',
      location: location ?? '',
      datatype: 'poi',
    })
  },

  /** Up to 25 places for keywords, nationwide. */
  async searchByWord(keywords: string): Promise<PlaceList> {
    return placeList('/v5/place/text', 'pois', {
      key: configs.map_key,
      keywords: keywords ?? '',
      region: '',
      page_size: 25,
    })
  },

  /** A 400 × 300 static map of the point. Latitude first. */
  buildLocationImage(latitude: number | string, longitude: number | string): string {
    return staticMap(Number(latitude), Number(longitude), 400, 300)
  },

  /** A static map of half the given width and height. Latitude first. */
  buildLocationCustomImage(
    latitude: number | string,
    longitude: number | string,
    width: number,
    height: number,
  ): string {
    return staticMap(Number(latitude), Number(longitude), width / 2, height / 2)
  },
}

async function placeList(
  path: string,
  field: 'tips' | 'pois',
  params: Record<string, string | number>,
): Promise<PlaceList> {
  try {
    const body = await get(path, params)
    if (okStatus(body) && Array.isArray(body[field]))
      return { code: 1, msg: text(body.info), data: body[field] }
    return { code: 0, msg: text(body.info) || '暂无信息' }
  } catch (e) {
    console.warn('[map] place search failed', e)
    return { code: 0, msg: e }
  }
}

/** A place row of the service as the place picker shows it. */
function toPicked(p: any): PickedPlace | null {
  const [lng, lat] = text(p?.location).split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || !text(p?.location)) return null
  const address =
    text(p.address) || [text(p.pname), text(p.cityname), text(p.adname)].filter(Boolean).join('')
  return { name: text(p.name), address, latitude: lat, longitude: lng }
}

// The system map's views take their places and pictures from this service.
setPlaceSearch(async (keyword) => {
  const res = await mapKits.searchByWord(keyword)
  return res.code === 1 ? res.data.map(toPicked).filter((p): p is PickedPlace => p !== null) : []
})
setStaticMapBuilder((lat, lng, w, h) => mapKits.buildLocationCustomImage(lat, lng, w, h))

export type MapKits = typeof mapKits
export default mapKits
