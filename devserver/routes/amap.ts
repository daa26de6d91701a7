// The map web service at /amap: reverse geocoding, live weather, input tips, place search and
// static map pictures, answered from fixtures of the cities the seed data uses.
//
// The key it accepts comes from QUORVEL_MAP_KEY (the app's VITE_MAP_KEY), "devkey" by default.
import { encodePng } from '../png'
import type { Context, Hono } from 'hono'
import type { DevContext } from '../context'
import { distanceKm } from '../lib'

/**
 * One known district, with its centre point and fixed weather. Location lookups measure distance
 * to the centre, and the places are generated around it.
 */
export interface DistrictFixture {
  province: string
  /** "" for the four municipalities: the service then answers an empty list */
  city: string
  district: string
  /**
   * Six digits: the first two give the province and the first four the city, so '440305' lies in
   * '440300' and '440000'. Lookups below cut the string at these positions.
   */
  adcode: string
  /**
   * Kept as text so that a leading zero, as in '010', survives.
   */
  citycode: string
  longitude: number
  latitude: number
  township: string
  weather: string
  temperature: number
}

/** The districts the stand-in knows. A point farther than MAX_KM from all of them has no district. */
export const DISTRICTS: DistrictFixture[] = [
  {
    province: '北京市',
    city: '',
    district: '朝阳区',
    adcode: '110105',
    citycode: '010',
    longitude: 116.443108,
    latitude: 39.92147,
    township: '朝外街道',
    weather: '晴',
    temperature: 18,
  },
  {
    province: '北京市',
    city: '',
    district: '海淀区',
    adcode: '110108',
    citycode: '010',
    longitude: 116.298056,
    latitude: 39.959912,
    township: '中关村街道',
    weather: '多云',
    temperature: 17,
  },
  {
    province: '上海市',
    city: '',
    district: '黄浦区',
    adcode: '310101',
    citycode: '021',
    longitude: 121.484443,
    latitude: 31.231763,
    township: '南京东路街道',
    weather: '阴',
    temperature: 21,
  },
  {
    province: '上海市',
    city: '',
    district: '浦东新区',
    adcode: '310115',
    citycode: '021',
    longitude: 121.517473,
    latitude: 31.233633,
    township: '陆家嘴街道',
    weather: '多云',
    temperature: 22,
  },
  {
    province: '广东省',
    city: '广州市',
    district: '天河区',
    adcode: '440106',
    citycode: '020',
    longitude: 113.361575,
    latitude: 23.12492,
    township: '天河南街道',
    weather: '小雨',
    temperature: 26,
  },
  {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    adcode: '440305',
    citycode: '0755',
    longitude: 113.930478,
    latitude: 22.533191,
    township: '粤海街道',
    weather: '雷阵雨',
    temperature: 28,
  },
  {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    adcode: '330106',
    citycode: '0571',
    longitude: 120.130203,
    latitude: 30.259324,
    township: '北山街道',
    weather: '阵雨',
    temperature: 22,
  },
  {
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    adcode: '510107',
    citycode: '028',
    longitude: 104.04339,
    latitude: 30.641982,
    township: '浆洗街街道',
    weather: '雾',
    temperature: 19,
  },
  {
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    adcode: '510104',
    citycode: '028',
    longitude: 104.083347,
    latitude: 30.656542,
    township: '春熙路街道',
    weather: '阴',
    temperature: 20,
  },
  {
    province: '湖北省',
    city: '武汉市',
    district: '武昌区',
    adcode: '420106',
    citycode: '027',
    longitude: 114.316464,
    latitude: 30.55432,
    township: '中华路街道',
    weather: '大风',
    temperature: 20,
  },
  {
    province: '湖南省',
    city: '长沙市',
    district: '岳麓区',
    adcode: '430104',
    citycode: '0731',
    longitude: 112.931383,
    latitude: 28.235193,
    township: '橘子洲街道',
    weather: '多云',
    temperature: 24,
  },
  {
    province: '福建省',
    city: '厦门市',
    district: '思明区',
    adcode: '350203',
    citycode: '0592',
    longitude: 118.082745,
    latitude: 24.445676,
    township: '鹭江街道',
    weather: '晴',
    temperature: 25,
  },
  {
    province: '河北省',
    city: '廊坊市',
    district: '安次区',
    adcode: '131002',
    citycode: '0316',
    longitude: 116.694544,
    latitude: 39.502569,
    township: '银河南路街道',
    weather: '霾',
    temperature: 16,
  },
  {
    province: '黑龙江省',
    city: '哈尔滨市',
    district: '南岗区',
    adcode: '230103',
    citycode: '0451',
    longitude: 126.668784,
    latitude: 45.759971,
    township: '花园街道',
    weather: '小雪',
    temperature: -6,
  },
]
/**
 * Limit in km from a district's centre, inclusive. Raising it lets points farther out, even at
 * sea, fall into the nearest district.
 */
export const MAX_KM = 100

/** A point the stand-in answers without any district (at sea). */
export const POINT_WITHOUT_DISTRICT = { longitude: 124.5, latitude: 29.5 }

/**
 * The position in this list feeds each place's id, offset and house number, so inserting an entry
 * in the middle changes the later places of every district. The type text is searched by keyword
 * too.
 */
const PLACE_KINDS: { name: string; type: string; typecode: string }[] = [
  { name: '星光咖啡', type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500' },
  { name: '街角咖啡馆', type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500' },
  { name: '慢时光咖啡', type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500' },
  { name: '体育中心', type: '体育休闲服务;运动场馆;综合体育馆', typecode: '080101' },
  { name: '羽毛球馆', type: '体育休闲服务;运动场馆;羽毛球场', typecode: '080112' },
  { name: '中央公园', type: '风景名胜;公园广场;公园', typecode: '110101' },
  { name: '图书馆', type: '科教文化服务;图书馆;图书馆', typecode: '140500' },
  { name: '美术馆', type: '科教文化服务;美术馆;美术馆', typecode: '140400' },
  { name: '剧本杀馆', type: '体育休闲服务;娱乐场所;娱乐场所', typecode: '080300' },
  { name: '露营基地', type: '体育休闲服务;度假疗养场所;度假村', typecode: '080500' },
]

export interface PlaceFixture {
  id: string
  name: string
  type: string
  typecode: string
  longitude: number
  latitude: number
  address: string
  /**
   * The same object as in DISTRICTS, not a copy; reverse geocoding picks a district's places by
   * comparing references.
   */
  d: DistrictFixture
}

/**
 * Built once at load: 14 districts times 10 kinds give 140 places. District index 1 with kind
 * index 2 gets the id B001002QV. The first kind in 朝阳区 is named 朝阳·星光咖啡 with the address 朝外路12号.
 */
export const PLACES: PlaceFixture[] = DISTRICTS.flatMap((d, di) =>
  PLACE_KINDS.map((k, ki) => {
    // fixed offsets around the district's centre, a few hundred metres to a few kilometres
    const angle = (ki * 37 + di * 11) * (Math.PI / 180)
    // In degrees, from 0.004 for the first kind to 0.031 for the tenth. The radius grows with each
    // kind, so no two places of a district share a spot.
    const r = 0.004 + 0.003 * ki
    return {
      id: `B0${String(di).padStart(2, '0')}${String(ki).padStart(3, '0')}QV`,
      name: `${d.district.replace(/区$/, '')}·${k.name}`,
      type: k.type,
      typecode: k.typecode,
      longitude: round6(d.longitude + r * Math.cos(angle)),
      latitude: round6(d.latitude + r * Math.sin(angle)),
      address: `${d.township.replace(/街道$/, '')}路${(ki + 1) * 12}号`,
      d,
    }
  }),
)

/**
 * Keeps six decimals. As a function declaration it is hoisted, so PLACES above can call it while
 * the module loads.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** km between two points given as longitude, latitude (the map service's order) */
const km = (lng1: number, lat1: number, lng2: number, lat2: number) => distanceKm(lat1, lng1, lat2, lng2)

/**
 * Reads "longitude,latitude"; '116.4,39.9' gives [116.4, 39.9]. A missing text, a wrong number of
 * parts, a non-number or a value beyond 180 or 90 degrees gives null, which each caller handles in
 * its own way.
 */
function parsePoint(text: string | undefined): [number, number] | null {
  const parts = String(text ?? '').split(',')
  if (parts.length !== 2) return null
  const [lng, lat] = parts.map((p) => Number(p.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

/** The district a point lies in, or null when it is far from every known one. */
export function districtAt(lng: number, lat: number): DistrictFixture | null {
  // Picks the nearest centre; no boundaries are involved, so a point near a border may get the
  // neighbouring district.
  let best: DistrictFixture | null = null
  let bestKm = Infinity
  for (const d of DISTRICTS) {
    const dist = km(lng, lat, d.longitude, d.latitude)
    // The strict comparison keeps the earlier district in the list on a tie.
    if (dist < bestKm) {
      best = d
      bestKm = dist
    }
  }
  return bestKm <= MAX_KM ? best : null
}

/**
 * Gives an empty array in place of an empty string, so a reader of the field must accept both:
 * '广州市' stays text, while the blank city of 北京市 becomes [].
 */
const orEmpty = (v: string) => (v ? v : [])

/**
 * Refusals still go out as HTTP 200, so callers have to look at the status field in the body.
 */
const failure = (c: Context, info: string, infocode: string) => c.json({ status: '0', info, infocode })

/**
 * Read on each call and not at load, so a changed environment variable applies to the next
 * request. An empty variable also falls back to the default.
 */
export function mapKey(): string {
  return process.env.QUORVEL_MAP_KEY || 'devkey'
}

/**
 * Each route calls this before it reads other parameters, so a bad key wins over bad input. A
 * missing key never matches.
 */
function keyOk(c: Context): boolean {
  return c.req.query('key') === mapKey()
}

/**
 * Shapes a place for the search answer. For municipalities cityname falls back to the province,
 * and pcode widens the code, '440106' to '440000'. The distance, in whole metres as text, appears
 * only when a start point is passed.
 */
function poiRow(p: PlaceFixture, from?: [number, number]) {
  return {
    id: p.id,
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    location: `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`,
    address: p.address,
    pname: p.d.province,
    cityname: p.d.city || p.d.province,
    adname: p.d.district,
    pcode: p.d.adcode.slice(0, 2) + '0000',
    citycode: p.d.citycode,
    adcode: p.d.adcode,
    ...(from ? { distance: String(Math.round(km(from[0], from[1], p.longitude, p.latitude) * 1000)) } : {}),
  }
}

/**
 * Splits the keywords at spaces or "|" and needs every word to occur somewhere in the place's
 * texts: '朝阳 咖啡' finds 朝阳·星光咖啡. Keywords made only of separators leave no words and match nothing.
 */
function matches(p: PlaceFixture, keywords: string): boolean {
  const words = keywords.split(/[\s|]+/).filter(Boolean)
  const hay = `${p.name}${p.address}${p.d.province}${p.d.city}${p.d.district}${p.type}`
  return words.length > 0 && words.every((w) => hay.includes(w))
}

/**
 * Adds the map routes. The context goes unused because the answers come from the constants above
 * and no state is kept, so a reset has nothing to restore here.
 */
export function register(app: Hono, _ctx: DevContext): void {
  app.get('/amap/v3/geocode/regeo', (c) => {
    if (!keyOk(c)) return failure(c, 'INVALID_USER_KEY', '10001')
    const point = parsePoint(c.req.query('location'))
    if (!point) return failure(c, 'INVALID_PARAMS', '20000')
    const d = districtAt(point[0], point[1])
    // A point far from all districts is a success, not a refusal: status '1' with empty arrays
    // where text would otherwise stand.
    if (!d) {
      return c.json({
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: [],
          addressComponent: {
            country: [],
            province: [],
            city: [],
            citycode: [],
            district: [],
            adcode: [],
            township: [],
            towncode: [],
          },
          pois: [],
          roads: [],
          roadinters: [],
          aois: [],
        },
      })
    }
    const all = c.req.query('extensions') === 'all'
    // Compares district objects by reference, then keeps the five nearest of the district's ten
    // places. The list is worked out each time but sent only with extensions=all.
    const pois = PLACES.filter((p) => p.d === d)
      .map((p) => ({ p, dist: km(point[0], point[1], p.longitude, p.latitude) }))
      .sort((a, b) => a.dist - b.dist)
      .slice(0, 5)
      .map(({ p, dist }) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        tel: [],
        direction: '东',
        distance: String(Math.round(dist * 1000)),
        location: `${p.longitude},${p.latitude}`,
        address: p.address,
        poiweight: '0.5',
        businessarea: [],
      }))
    // With an empty city the address simply closes up, as in 北京市朝阳区朝外街道.
    return c.json({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${d.province}${d.city}${d.district}${d.township}`,
        addressComponent: {
          country: '中国',
          province: d.province,
          city: orEmpty(d.city),
          citycode: d.citycode,
          district: d.district,
          adcode: d.adcode,
          township: d.township,
          towncode: d.adcode + '001000',
          streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
        },
        ...(all ? { pois, roads: [], roadinters: [], aois: [] } : {}),
      },
    })
  })

  app.get('/amap/v3/weather/weatherInfo', (c) => {
    if (!keyOk(c)) return failure(c, 'INVALID_USER_KEY', '10001')
    const code = c.req.query('city') ?? ''
    if (!code) return failure(c, 'INVALID_PARAMS', '20000')
    // a district's own code, or its city's (first four digits + "00")
    const d =
      DISTRICTS.find((x) => x.adcode === code) ?? DISTRICTS.find((x) => x.adcode.slice(0, 4) + '00' === code)
    // An unknown code is a valid question with no result, so clients have to check for an empty
    // lives list.
    if (!d) return c.json({ status: '1', count: '0', info: 'OK', infocode: '10000', lives: [] })
    // Decides the name shown: '110105' answers as 朝阳区, while '110100' matches by city and answers
    // as 北京市, with the weather of the first district listed for it.
    const byCity = d.adcode !== code
    // The adcode repeats the code that was asked for, not the fixture's, and the province loses
    // its last character, 广东省 to 广东. Apart from weather and temperature, the readings are the same
    // for every city.
    return c.json({
      status: '1',
      count: '1',
      info: 'OK',
      infocode: '10000',
      lives: [
        {
          province: d.province.replace(/[省市]$/, ''),
          city: byCity ? d.city || d.province : d.district,
          adcode: code,
          weather: d.weather,
          temperature: String(d.temperature),
          winddirection: '东北',
          windpower: '≤3',
          humidity: '56',
          reporttime: '2024-05-01 10:00:00',
          temperature_float: d.temperature.toFixed(1),
          humidity_float: '56.0',
        },
      ],
    })
  })

  app.get('/amap/v3/assistant/inputtips', (c) => {
    if (!keyOk(c)) return failure(c, 'INVALID_USER_KEY', '10001')
    const keywords = (c.req.query('keywords') ?? '').trim()
    if (!keywords) return failure(c, 'INVALID_PARAMS', '20000')
    // The location is only a sorting hint here, so a malformed one is ignored, whereas reverse
    // geocoding refuses it.
    const near = parsePoint(c.req.query('location')) ?? undefined
    let found = PLACES.filter((p) => matches(p, keywords))
    // Sorting in place is harmless to PLACES because filter has already made a new array. Without
    // a location the fixture order stays.
    if (near)
      found = found.sort(
        (a, b) =>
          km(near[0], near[1], a.longitude, a.latitude) - km(near[0], near[1], b.longitude, b.latitude),
      )
    // At most ten tips, and count below reports these rather than all matches: 咖啡 fits three kinds
    // in 14 districts, 42 places, yet count is '10'.
    const tips = found.slice(0, 10).map((p) => ({
      id: p.id,
      name: p.name,
      district: `${p.d.province}${p.d.city}${p.d.district}`,
      adcode: p.d.adcode,
      location: `${p.longitude},${p.latitude}`,
      address: p.address,
      typecode: p.typecode,
      city: [],
    }))
    return c.json({ status: '1', count: String(tips.length), info: 'OK', infocode: '10000', tips })
  })

  app.get('/amap/v5/place/text', (c) => {
    if (!keyOk(c)) return failure(c, 'INVALID_USER_KEY', '10001')
    const keywords = (c.req.query('keywords') ?? '').trim()
    if (!keywords) return failure(c, 'INVALID_PARAMS', '20000')
    const size = Number(c.req.query('page_size') ?? 10)
    const page = Number(c.req.query('page_num') ?? 1)
    // Text that is no number becomes NaN, which fails the whole-number test, so it is refused
    // along with sizes outside 1 to 25 and pages below 1.
    if (!Number.isInteger(size) || size < 1 || size > 25 || !Number.isInteger(page) || page < 1)
      return failure(c, 'INVALID_PARAMS', '20000')
    const region = (c.req.query('region') ?? '').trim()
    // The region must equal a name or code exactly: '深圳市', '440300' and '0755' work, '深圳' finds
    // nothing. No region keeps every match.
    const found = PLACES.filter((p) => matches(p, keywords)).filter(
      (p) =>
        !region ||
        [
          p.d.province,
          p.d.city,
          p.d.district,
          p.d.adcode,
          p.d.adcode.slice(0, 4) + '00',
          p.d.citycode,
        ].includes(region),
    )
    // Pages count from 1. With 42 matches and size 25, page 2 takes slice(25, 50) and returns 17;
    // a page past the end is empty but still a success. The count is that of the page, not the
    // total.
    const pois = found.slice((page - 1) * size, page * size).map((p) => poiRow(p))
    return c.json({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois })
  })

  app.get('/amap/v3/staticmap', (c) => {
    if (!keyOk(c)) return failure(c, 'INVALID_USER_KEY', '10001')
    const point = parsePoint(c.req.query('location'))
    // Accepts fractions and rounds them, so '187.5*100' is drawn 188 wide. Malformed text leaves
    // both sides at 0, which the check below refuses.
    const size = /^(\d+(?:\.\d+)?)\*(\d+(?:\.\d+)?)$/.exec(c.req.query('size') ?? '400*400')
    const w = size ? Math.round(Number(size[1])) : 0
    const h = size ? Math.round(Number(size[2])) : 0
    // The upper bound also limits the pixel buffer, at most 1024*1024*3 = 3,145,728 bytes.
    if (!point || w < 1 || h < 1 || w > 1024 || h > 1024) return failure(c, 'INVALID_PARAMS', '20000')
    // Skips two comma-ended parts and the text up to the colon, then takes the rest as the point:
    // 'mid,0xFF0000,A:116.4,39.9' yields '116.4,39.9'. If that is not a single valid point, the
    // map is drawn without a pin.
    const marker = /^[^,]*,[^,]*,[^:]*:(.+)$/.exec(c.req.query('markers') ?? '')
    const png = drawMap(w, h, point, marker ? parsePoint(marker[1]) : null)
    // The same query draws the same picture, so clients may keep it for a day.
    return c.body(png as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'public, max-age=86400',
    })
  })
}

// ---- static map pictures ---------------------------------------------------------------------

/** A street-map look: blocks, roads whose pattern follows the point, a river, and the marker in the middle. */
function drawMap(w: number, h: number, centre: [number, number], marker: [number, number] | null): Buffer {
  const rgb = new Uint8Array(w * h * 3)
  // Derives the whole pattern from the centre, so a place looks the same on each request. For
  // 116.4,39.9 it is 116400*31 + 39900*17 = 4286700, giving gap 46, ox 6 and oy 29. The absolute
  // value keeps the remainders below from going negative.
  const seed = Math.abs(Math.round(centre[0] * 1000) * 31 + Math.round(centre[1] * 1000) * 17)
  const gap = 46 + (seed % 5) * 6
  const ox = seed % gap
  const oy = (seed >> 3) % gap
  // The river's middle lies between 25% and about 68% of the height; with the seed above and h 400
  // it is near row 243.
  const riverY = h * (0.25 + ((seed % 7) / 7) * 0.5)
  const set = (i: number, c: [number, number, number]) => {
    rgb[i] = c[0]
    rgb[i + 1] = c[1]
    rgb[i + 2] = c[2]
  }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      const onRoadX = (x + ox) % gap < 6
      const onRoadY = (y + oy) % gap < 6
      // Every third road in either direction is a main road, 10 pixels wide instead of 6.
      const main = (x + ox) % (gap * 3) < 10 || (y + oy) % (gap * 3) < 10
      // A sine wave swinging 14 pixels up and down, with the band reaching just under 9 pixels to
      // each side.
      const river = Math.abs(y - riverY - Math.sin(x / 40) * 14) < 9
      // Tested first so that the water covers the roads; main roads in turn come before side
      // roads, and blocks take what is left.
      if (river) set(i, [170, 205, 240])
      else if (main && (onRoadX || onRoadY || (x + ox) % (gap * 3) < 10 || (y + oy) % (gap * 3) < 10))
        set(i, [252, 226, 160])
      else if (onRoadX || onRoadY) set(i, [255, 255, 255])
      else
        set(
          i,
          (Math.floor((x + ox) / gap) + Math.floor((y + oy) / gap)) % 5 === 0
            ? [205, 230, 200]
            : [242, 239, 233],
        )
    }
  // The marker's coordinates only decide whether a pin is drawn; they do not move it.
  if (marker) {
    // the marker sits at the centre of the picture: a red pin with a white dot
    const cx = w / 2
    // The centre of the pin's round head, not its tip: for h 400 the head is centred on row 186
    // and the tail narrows to nothing near row 214.
    const cy = h / 2 - 14
    // The loops are clipped to the picture, since on a small one the pin would otherwise spill
    // into neighbouring rows.
    for (let y = Math.max(0, Math.floor(cy - 14)); y < Math.min(h, cy + 30); y++)
      for (let x = Math.max(0, Math.floor(cx - 14)); x < Math.min(w, cx + 14); x++) {
        const dx = x - cx
        const dy = y - cy
        const head = dx * dx + dy * dy <= 12 * 12
        // The half-width shrinks evenly from 12 pixels at the head's centre to 0 at 28 below it;
        // halfway, at dy 14, it is 6.
        const tail = dy > 0 && dy < 28 && Math.abs(dx) < 12 * (1 - dy / 28)
        if (!head && !tail) continue
        set((y * w + x) * 3, dx * dx + dy * dy <= 4.5 * 4.5 ? [255, 255, 255] : [230, 60, 50])
      }
  }
  return encodePng(w, h, rgb)
}
