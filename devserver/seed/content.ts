// Seed content: categories, topics, activities and posts in several cities, and group spaces.
// Times are laid out around the moment the data is seeded (the stand-in's clock), so that there are
// always activities running, upcoming and finished; a fixed clock gives the same seed every time.
import type { AttentionRow, CateRow, FeedRow, GroupRow, GroupUserRow, TopicRow } from '../context'
import { formatTime } from '../accounts'
import { SEED_PICTURES, coverOf } from './paths'
import { FIRST_MEMBER_ID } from './users'

/**
 * Each entry is [id, name, sub-category names]. seedCates numbers the subs by position, so 运动健身
 * (1) yields 101 跑步, 102 羽毛球, 103 瑜伽 and 104 骑行, and the activities below refer to those numbers.
 * Add a new sub at the end of its list: one put before 骑行 would turn 104 into something else and
 * silently move the cycling activities. The position of a top category also picks its icon,
 * banners and weight.
 */
const TOP_CATES: [number, string, string[]][] = [
  [1, '运动健身', ['跑步', '羽毛球', '瑜伽', '骑行']],
  [2, '户外旅行', ['徒步', '露营', '城市漫步']],
  [3, '美食探店', ['咖啡', '烘焙', '火锅']],
  [4, '文化艺术', ['展览', '手作', '读书会']],
  [5, '亲子教育', ['亲子手工', '自然课堂']],
  [6, '交友聚会', ['桌游', '剧本杀', '单身派对']],
  [7, '学习成长', ['英语角', '职场分享']],
  [8, '公益志愿', ['环保', '助老']],
  // a top category without sub-categories: its activities name it on both levels
  [9, '萌宠生活', []],
]

/** the top category whose page has no banner pictures */
const NO_BANNER_CATE = 8

/**
 * Flattens TOP_CATES into one table in which a top category has pid 0 and its subs follow it with
 * pid set to its id. Sub ids start at 101, so they can't meet the one-digit ids of the tops. The
 * result has to exist before seedFeeds or seedTemplates runs, since both look their categories up
 * in it.
 */
export function seedCates(): CateRow[] {
  const rows: CateRow[] = []
  TOP_CATES.forEach(([id, name, subs], i) => {
    // Taken by position, not by id, so the icon list needs at least as many entries as TOP_CATES.
    // The subs reuse the icon of their top category.
    const icon = SEED_PICTURES.icons[i]
    // Weights fall with the position, from 100 for the first top category to 92 for the ninth, so
    // sorting by weigh from high to low gives back the order of the list. Banners are two
    // neighbouring covers: the first category gets covers 1 and 2, the second 2 and 3.
    rows.push({
      id,
      pid: 0,
      name,
      icon_image: icon,
      info_images: id === NO_BANNER_CATE ? [] : [coverOf(i + 1), coverOf(i + 2)],
      weigh: 100 - i,
    })
    // The sub id is the top id times 100 plus the place in the list, counted from 1: the second
    // sub of category 4 is 402. Weights start again at 100 within each top category, so they only
    // order subs that share a pid. More than 100 subs would run into the numbers of the next
    // category.
    subs.forEach((sub, j) =>
      rows.push({
        id: id * 100 + j + 1,
        pid: id,
        name: sub,
        icon_image: icon,
        info_images: [],
        weigh: 100 - j,
      }),
    )
  })
  return rows
}

/**
 * A topic's id is its place in this list counted from 1, so 运动打卡 is 3 and 公益行动 is 10. The feeds
 * name topics by these numbers; append new names, as an insertion would relabel the topics of
 * existing feeds.
 */
const TOPIC_NAMES = [
  '周末去哪儿',
  '城市漫步',
  '运动打卡',
  '咖啡地图',
  '一起露营',
  '桌游之夜',
  '看展日记',
  '遛娃好去处',
  '读书会',
  '公益行动',
]
export function seedTopics(): TopicRow[] {
  // The heat drops by 73 per place, from 1000 for the first topic to 343 for the tenth, so no two
  // topics tie and the order by heat equals the order by id. A fifteenth name would be the first
  // to fall below zero (-22).
  return TOPIC_NAMES.map((name, i) => ({ id: i + 1, name, hot: 1000 - i * 73 }))
}

/** Times relative to `now`: the moment `days` from that day at hh:mm, as the server formats times. */
export function timeAt(now: number): (days: number, hh: number, mm?: number) => string {
  // The returned function holds on to `now`, so every time built through it is measured from the
  // same instant. Minutes may be left out and then count as 0.
  return (days, hh, mm = 0) => {
    // A fresh Date for each call, since the setters below change it in place; a shared one would
    // add up the offsets of successive calls.
    const d = new Date(now)
    // Uses the local time zone of the process and clears seconds and milliseconds, so two seeds
    // made at different moments of one day get the same times.
    d.setHours(hh, mm, 0, 0)
    // setDate rolls over month and year ends in both directions: with `now` on 30 March, an offset
    // of 3 gives 2 April. It moves the calendar day and keeps the wall-clock hour, which adding
    // multiples of 24 hours would not do across a daylight-saving change.
    d.setDate(d.getDate() + days)
    return formatTime(d)
  }
}

/** 1 running, 2 finished, 3 not started */
export function activityStatus(
  f: Pick<FeedRow, 'activity_star_time' | 'activity_end_time'>,
  now = new Date(),
): number {
  // The times are compared as text. That agrees with their order in time only while formatTime
  // writes fixed-width fields from the year down, and while the stored times have the same format.
  const t = formatTime(now)
  // The end is tested first and is exclusive: an activity from 14:00 to 18:00 is finished at
  // exactly 18:00. An empty end time skips the test, so such an activity does not finish.
  if (f.activity_end_time && t >= f.activity_end_time) return 2
  // The start is inclusive: the same activity is not started at 13:59 and running at 14:00. An
  // empty start time counts as already started.
  if (f.activity_star_time && t < f.activity_star_time) return 3
  // Also the answer when both times are empty, as in a row that feed() builds without times. A
  // caller that wants posts or templates kept apart has to look at other fields.
  return 1
}

/**
 * The location part of a feed row. feed() copies its six values into the activity_address,
 * coordinate and region fields, so a row built from a place has an address, a map point and region
 * codes that belong together.
 */
interface Place {
  address: string
  lng: number
  lat: number
  province: string
  city: string
  area: string
}
/**
 * The ten entries from sanlitun to summerPalace share city 110100, six of them in area 110105 and
 * four in 110108. Keys are plain strings to the compiler, so a misspelled one is not reported:
 * PLACES gives undefined, feed() takes that as no place, and the activity ends up with an empty
 * city and coordinates 0, 0. Keep the region codes in step with the address when adding a place.
 */
const PLACES: Record<string, Place> = {
  sanlitun: {
    address: '北京市朝阳区三里屯太古里北区',
    lng: 116.455,
    lat: 39.937,
    province: '110000',
    city: '110100',
    area: '110105',
  },
  chaoyangPark: {
    address: '北京市朝阳区朝阳公园南门',
    lng: 116.478,
    lat: 39.945,
    province: '110000',
    city: '110100',
    area: '110105',
  },
  wangjing: {
    address: '北京市朝阳区望京SOHO T1',
    lng: 116.481,
    lat: 40.0,
    province: '110000',
    city: '110100',
    area: '110105',
  },
  guomao: {
    address: '北京市朝阳区国贸商城北区',
    lng: 116.461,
    lat: 39.909,
    province: '110000',
    city: '110100',
    area: '110105',
  },
  art798: {
    address: '北京市朝阳区798艺术区',
    lng: 116.497,
    lat: 39.984,
    province: '110000',
    city: '110100',
    area: '110105',
  },
  liangmahe: {
    address: '北京市朝阳区亮马河国际风情水岸',
    lng: 116.462,
    lat: 39.949,
    province: '110000',
    city: '110100',
    area: '110105',
  },
  zhongguancun: {
    address: '北京市海淀区中关村创业大街',
    lng: 116.307,
    lat: 39.983,
    province: '110000',
    city: '110100',
    area: '110108',
  },
  wudaokou: {
    address: '北京市海淀区五道口购物中心',
    lng: 116.338,
    lat: 39.993,
    province: '110000',
    city: '110100',
    area: '110108',
  },
  yuyuantan: {
    address: '北京市海淀区玉渊潭公园东门',
    lng: 116.318,
    lat: 39.915,
    province: '110000',
    city: '110100',
    area: '110108',
  },
  summerPalace: {
    address: '北京市海淀区颐和园新建宫门',
    lng: 116.275,
    lat: 39.999,
    province: '110000',
    city: '110100',
    area: '110108',
  },
  lujiazui: {
    address: '上海市浦东新区陆家嘴滨江大道',
    lng: 121.506,
    lat: 31.245,
    province: '310000',
    city: '310100',
    area: '310115',
  },
  tianhe: {
    address: '广州市天河区天河体育中心东门',
    lng: 113.331,
    lat: 23.139,
    province: '440000',
    city: '440100',
    area: '440106',
  },
  taikoo: {
    address: '成都市锦江区远洋太古里',
    lng: 104.083,
    lat: 30.655,
    province: '510000',
    city: '510100',
    area: '510104',
  },
  westLake: {
    address: '杭州市西湖区断桥残雪',
    lng: 120.148,
    lat: 30.243,
    province: '330000',
    city: '330100',
    area: '330106',
  },
  // the hot cities of the city page, each with activities of its own
  yuelu: {
    address: '长沙市岳麓区橘子洲头',
    lng: 112.931,
    lat: 28.235,
    province: '430000',
    city: '430100',
    area: '430104',
  },
  nanshan: {
    address: '深圳市南山区深圳湾公园',
    lng: 113.93,
    lat: 22.533,
    province: '440000',
    city: '440300',
    area: '440305',
  },
  wuchang: {
    address: '武汉市武昌区东湖听涛景区',
    lng: 114.316,
    lat: 30.554,
    province: '420000',
    city: '420100',
    area: '420106',
  },
  wuhou: {
    address: '成都市武侯区锦里古街',
    lng: 104.043,
    lat: 30.642,
    province: '510000',
    city: '510100',
    area: '510107',
  },
  siming: {
    address: '厦门市思明区环岛路椰风寨',
    lng: 118.083,
    lat: 24.446,
    province: '350000',
    city: '350200',
    area: '350203',
  },
  langfang: {
    address: '廊坊市安次区自然公园',
    lng: 116.694,
    lat: 39.502,
    province: '130000',
    city: '131000',
    area: '131002',
  },
}

/**
 * Builds the four category fields of a feed from one id, ready to be spread into feed(). With the
 * seed's categories, 101 gives 1 运动健身 and 101 跑步. Names are stored next to the ids, so a row can
 * be shown without a lookup.
 */
const cate = (cates: CateRow[], subId: number) => {
  // The id has to be in the table. An unknown one leaves sub undefined, and reading its pid on the
  // next line throws, which stops the seeding instead of storing a feed with half a category.
  const sub = cates.find((c) => c.id === subId)!
  // pid 0 marks a top category, which then stands for itself: id 9 gives 9 萌宠生活 on both levels, as
  // activity 54 uses it. For a sub, the parent is looked up through pid.
  const top = sub.pid === 0 ? sub : cates.find((c) => c.id === sub.pid)!
  return { cate_pid: top.id, cate_pname: top.name, cate_id: sub.id, cate_name: sub.name }
}
/**
 * Turns topic ids into the { id, name } pairs a feed stores, in the order the ids are given and
 * without the heat. No ids give an empty list; an id that is not in the table throws on reading
 * its name.
 */
const topics = (all: TopicRow[], ...ids: number[]) =>
  ids.map((id) => ({ id, name: all.find((t) => t.id === id)!.name }))

/**
 * Makes a complete feed row out of the few fields that matter for one record. The type demands an
 * owner, a kind and a text; the rest falls back to the defaults below. The region comes from
 * `place`, so a post made without one has an empty city and does not match a filter on a city
 * code.
 */
function feed(
  id: number,
  fields: Partial<FeedRow> & Pick<FeedRow, 'user_id' | 'is_activity' | 'info'>,
  place?: Place,
): FeedRow {
  // `fields` is spread last, so what the caller gives wins over the defaults and over the place. A
  // key that is absent keeps its default, but a key present with the value undefined would wipe it
  // out. The object and its lists are new on each call, so rows don't share the default arrays.
  return {
    id,
    title: '',
    info_images: [],
    cover_image: '',
    video_file: '',
    video_files: [],
    topic_json: [],
    relevancy: [],
    cate_pid: 0,
    cate_pname: '',
    cate_id: 0,
    cate_name: '',
    lightspot: [],
    pattern: 1,
    apply_ask: 0,
    dist_gender: 0,
    uni_num: 0,
    uni_price: '0.00',
    man_num: 0,
    man_price: '0.00',
    woman_num: 0,
    woman_price: '0.00',
    spec_switch: 0,
    spec_json: [],
    min_age: 20,
    max_age: 70,
    demand_auth: 0,
    demand_check: 0,
    is_delivery: 0,
    is_need_vol: 0,
    is_launch: 0,
    address_switch: 0,
    delivery_switch: 0,
    apply_diy_form: [],
    activity_star_time: '',
    activity_end_time: '',
    activity_address: place?.address ?? '',
    activity_address_type: 1,
    activity_latitude: place?.lat ?? 0,
    activity_longitude: place?.lng ?? 0,
    province: place?.province ?? '',
    city: place?.city ?? '',
    area: place?.area ?? '',
    is_stop: 0,
    is_hide: 0,
    like_num: 0,
    // filled from the seed's clock by seedFeeds when not given
    createtime: '',
    ...fields,
  }
}

/**
 * Puts together the feed table from four sources: the rows written out here, the circle posts and
 * the two activity lists. `cates` and `allTopics` must be the results of seedCates and seedTopics,
 * because the ids used below are looked up in them. `now` is in milliseconds, as Date takes it.
 */
export function seedFeeds(cates: CateRow[], allTopics: TopicRow[], now: number): FeedRow[] {
  // One clock for the whole seed. It is also handed to the helpers, so that the rows they add are
  // laid out around the same day.
  const at = timeAt(now)
  // Binds the lookup tables once, so a row can say ...c(101) or t(3, 1). The helper functions take
  // these same closures as CateOf and TopicsOf.
  const c = (id: number) => cate(cates, id)
  const t = (...ids: number[]) => topics(allTopics, ...ids)
  // Ids are given by hand and must stay unique: 1 to 16 here, 17 to 40 in BEIJING, 41 to 54 in
  // NATIONWIDE and 55 to 59 in circlePosts. The array is not in id order, since the circle posts
  // come right after 16. Activity 1 runs from today's midnight until 23:00 tomorrow, so it is
  // running at whatever hour the seed is made; 4 and 10 ended days ago.
  const rows: FeedRow[] = [
    // industry activities of the merchants
    feed(
      1,
      {
        user_id: 1003,
        is_activity: 2,
        title: '朝阳公园夜跑团 · 5公里轻松跑',
        info: '每周固定夜跑，配速 6:30 左右，新手友好。跑前热身、跑后拉伸，结束后一起喝杯酸梅汤。',
        cover_image: coverOf(1),
        info_images: [coverOf(1), coverOf(2)],
        ...c(101),
        topic_json: t(3, 1),
        lightspot: ['新手友好', '专业领跑', '赠运动饮料'],
        apply_ask: 1,
        uni_num: 30,
        uni_price: '19.90',
        apply_diy_form: [{ label: '姓名' }, { label: '手机号' }],
        activity_star_time: at(0, 0, 0),
        activity_end_time: at(1, 23, 0),
        like_num: 86,
        createtime: at(-5, 9, 12),
      },
      PLACES.chaoyangPark,
    ),
    feed(
      2,
      {
        user_id: 1003,
        is_activity: 2,
        title: '颐和园后山徒步 + 野餐',
        info: '经典后山线路约 8 公里，沿途看苏州街与谐趣园。含门票与野餐垫，自带午餐。',
        cover_image: coverOf(2),
        info_images: [coverOf(2), coverOf(3), coverOf(4)],
        ...c(201),
        topic_json: t(1, 2),
        lightspot: ['含门票', '领队讲解'],
        apply_ask: 1,
        spec_switch: 1,
        spec_json: [
          { name: '单人票', price: '88.00' },
          { name: '双人票', price: '168.00' },
        ],
        uni_num: 40,
        uni_price: '88.00',
        min_age: 18,
        max_age: 60,
        apply_diy_form: [{ label: '姓名' }, { label: '紧急联系人电话' }],
        activity_star_time: at(3, 8, 30),
        activity_end_time: at(3, 16, 0),
        like_num: 152,
        createtime: at(-2, 15, 40),
      },
      PLACES.summerPalace,
    ),
    feed(
      3,
      {
        user_id: 1005,
        is_activity: 2,
        title: '三里屯手冲咖啡品鉴会',
        info: '6 款单品豆盲品，认识风味轮，学会用一把手冲壶冲出好咖啡。课程结束赠送 100g 咖啡豆。',
        cover_image: coverOf(3),
        info_images: [coverOf(3)],
        ...c(301),
        topic_json: t(4),
        lightspot: ['赠咖啡豆', '小班教学'],
        apply_ask: 1,
        uni_num: 12,
        uni_price: '128.00',
        demand_check: 1,
        is_delivery: 1,
        address_switch: 1,
        delivery_switch: 1,
        apply_diy_form: [{ label: '姓名' }, { label: '收货地址' }],
        activity_star_time: at(5, 14, 0),
        activity_end_time: at(5, 17, 0),
        like_num: 64,
      },
      PLACES.sanlitun,
    ),
    feed(
      4,
      {
        user_id: 1005,
        is_activity: 2,
        title: '望京亲子自然课堂：昆虫观察',
        info: '自然老师带领 5-10 岁的孩子观察校园里的昆虫，完成一本属于自己的自然笔记。',
        cover_image: coverOf(4),
        ...c(502),
        topic_json: t(8),
        lightspot: ['亲子', '专业老师'],
        apply_ask: 1,
        dist_gender: 0,
        uni_num: 9999,
        uni_price: '0.00',
        activity_star_time: at(-6, 9, 0),
        activity_end_time: at(-6, 11, 30),
        like_num: 41,
        createtime: at(-12, 11, 0),
      },
      PLACES.wangjing,
    ),
    feed(
      5,
      {
        user_id: 1003,
        is_activity: 2,
        title: '陆家嘴滨江骑行 · 看日落',
        info: '沿滨江骑行 15 公里，终点看陆家嘴日落。提供共享单车骑行券与安全头盔。',
        cover_image: coverOf(5),
        ...c(104),
        topic_json: t(1, 3),
        lightspot: ['看日落', '含头盔'],
        apply_ask: 1,
        uni_num: 25,
        uni_price: '39.00',
        activity_star_time: at(2, 17, 0),
        activity_end_time: at(2, 20, 0),
        like_num: 73,
      },
      PLACES.lujiazui,
    ),
    feed(
      6,
      {
        user_id: 1005,
        is_activity: 2,
        title: '西湖读书会：《额尔古纳河右岸》',
        info: '在湖边的茶室里一起读一本书。请提前读完前两章，现场有主持人引导分享。',
        cover_image: coverOf(6),
        ...c(403),
        topic_json: t(9),
        apply_ask: 0,
        activity_star_time: at(4, 14, 0),
        activity_end_time: at(4, 16, 30),
        like_num: 28,
      },
      PLACES.westLake,
    ),
    feed(
      7,
      {
        user_id: 1003,
        is_activity: 2,
        title: '廊坊周末露营 · 星空电影',
        info: '帐篷、睡袋、烧烤炉都已备好，晚上露天放映星空电影，适合朋友与家庭。',
        cover_image: coverOf(7),
        ...c(202),
        topic_json: t(5, 1),
        lightspot: ['装备全包', '星空电影'],
        apply_ask: 1,
        dist_gender: 1,
        man_num: 10,
        man_price: '199.00',
        woman_num: 10,
        woman_price: '169.00',
        activity_star_time: at(6, 15, 0),
        activity_end_time: at(7, 11, 0),
        like_num: 119,
      },
      PLACES.langfang,
    ),
    // invitation activities of verified members
    feed(
      8,
      {
        user_id: 1002,
        is_activity: 1,
        info: '周六下午在三里屯组局桌游，阿瓦隆 / 璀璨宝石都有，差 4 人，新手也欢迎！',
        info_images: [coverOf(8)],
        cover_image: coverOf(8),
        ...c(601),
        topic_json: t(6),
        relevancy: [{ id: 1001, nickname: '林晓' }],
        uni_num: 4,
        uni_price: '0.00',
        activity_star_time: at(1, 14, 0),
        activity_end_time: at(1, 18, 0),
        like_num: 23,
        createtime: at(-1, 20, 18),
      },
      PLACES.sanlitun,
    ),
    feed(
      9,
      {
        user_id: 1008,
        is_activity: 1,
        info: '周日陆家嘴扫街约拍，我带相机，你带好心情～拍完请你喝咖啡。',
        cover_image: coverOf(6),
        info_images: [coverOf(5), coverOf(6)],
        ...c(203),
        topic_json: t(2),
        pattern: 2,
        uni_num: 2,
        uni_price: '50.00',
        demand_auth: 1,
        activity_star_time: at(2, 10, 0),
        activity_end_time: at(2, 12, 0),
        like_num: 57,
        createtime: at(-1, 9, 5),
      },
      PLACES.lujiazui,
    ),
    feed(
      10,
      {
        user_id: 1004,
        is_activity: 1,
        info: '朝阳公园捡跑志愿活动，边跑边捡垃圾，结束后一起吃早饭。',
        ...c(801),
        topic_json: t(10, 3),
        uni_num: 20,
        activity_star_time: at(-2, 7, 0),
        activity_end_time: at(-2, 9, 0),
        like_num: 95,
        createtime: at(-8, 19, 0),
      },
      PLACES.chaoyangPark,
    ),
    feed(
      11,
      {
        user_id: 1002,
        is_activity: 1,
        info: '天河体育中心羽毛球，场地已订好，两小时 AA，中级水平。',
        cover_image: coverOf(4),
        ...c(102),
        topic_json: t(3),
        dist_gender: 1,
        man_num: 2,
        man_price: '45.00',
        woman_num: 2,
        woman_price: '45.00',
        activity_star_time: at(8, 19, 0),
        activity_end_time: at(8, 21, 0),
        like_num: 12,
      },
      PLACES.tianhe,
    ),
    feed(
      12,
      {
        user_id: 1008,
        is_activity: 1,
        info: '成都太古里火锅局，吃完去逛方所书店，来的举手 🙋',
        cover_image: coverOf(3),
        ...c(303),
        topic_json: t(1),
        uni_num: 6,
        activity_star_time: at(10, 18, 30),
        activity_end_time: at(10, 21, 0),
        like_num: 34,
      },
      PLACES.taikoo,
    ),
    // posts of the activity circle
    feed(13, {
      user_id: 1002,
      is_activity: 0,
      info: '今天的夜跑配速终于进了 6 分！感谢领跑的小伙伴 🏃',
      info_images: [coverOf(1), coverOf(4), coverOf(7)],
      topic_json: t(3),
      like_num: 48,
      createtime: at(-1, 22, 10),
    }),
    feed(14, {
      user_id: 1008,
      is_activity: 0,
      info: '周末看的展，光影真的太美了。',
      info_images: [coverOf(6), coverOf(2)],
      ...c(401),
      topic_json: t(7),
      like_num: 131,
      createtime: at(-2, 16, 45),
    }),
    feed(15, {
      user_id: 1004,
      is_activity: 0,
      info: '志愿者日常：今天审核了 3 场活动，都很靠谱，放心报名～',
      like_num: 22,
      createtime: at(0, 8, 20),
    }),
    feed(16, {
      user_id: 1001,
      is_activity: 0,
      info: '第一次来 Quorvel，求推荐北京适合新人的活动！',
      topic_json: t(1),
      like_num: 5,
      createtime: at(0, 9, 1),
    }),
    ...circlePosts(c, t, at),
    ...beijingActivities(c, t, at),
    ...seededActivities(NATIONWIDE, c, t, at),
  ]
  // Fills the empty default and leaves given times alone. It applies to activities 3, 5, 6, 7, 11
  // and 12, which therefore share one time, and a sort by createtime alone can't tell them apart.
  // All six start at least two days from now, so three days ago lies before their start; an
  // activity that is already over needs a createtime of its own.
  for (const r of rows) r.createtime ||= at(-3, 10, 30)
  return rows
}

/** the seed's short clip in the object storage (stored by the invitation family's seed) */
export const SEED_CLIP_PATH = '/oss/uploads/seed/video/clip.webm'

/**
 * Posts of the activity circle with pictures, in Beijing and Shanghai; the most liked come first
 * in the circle's "优选". One carries the seed's video clip, one has no like yet.
 */
function circlePosts(c: CateOf, t: TopicsOf, at: At): FeedRow[] {
  // These five have a place and so a city, unlike posts 13 to 16 above. Their likes run 212, 205,
  // 158, 61 and 0, and post 14 with 131 falls between the third and the fourth, so an order by
  // likes mixes both groups. The rows also differ in what they carry: 55 has a long text with six
  // pictures, 56 a clip beside its pictures, and 56, 58 and 59 have no category.
  return [
    feed(
      55,
      {
        user_id: 1004,
        is_activity: 0,
        info:
          '周末和志愿者伙伴们去朝阳公园捡跑，一个小时收了满满六袋垃圾。结束后大家坐在草坪上分享各自的公益故事，' +
          '有人坚持了五年，有人第一次来。谢谢每一位愿意弯腰的人，下个月我们继续，欢迎你也加入！',
        info_images: [coverOf(3), coverOf(5), coverOf(2), coverOf(7), coverOf(4), coverOf(6)],
        ...c(801),
        topic_json: t(10),
        like_num: 212,
        createtime: at(0, 10, 12),
      },
      PLACES.chaoyangPark,
    ),
    feed(
      56,
      {
        user_id: 1007,
        is_activity: 0,
        info: '三里屯街头篮球，晚上的灯光太适合录视频了，下周还有人来吗？',
        video_file: SEED_CLIP_PATH,
        info_images: [coverOf(8), coverOf(1)],
        topic_json: t(3),
        like_num: 205,
        createtime: at(-1, 21, 30),
      },
      PLACES.sanlitun,
    ),
    feed(
      57,
      {
        user_id: 1008,
        is_activity: 0,
        info: '陆家嘴滨江的新咖啡馆，落地窗正对着江景，拿铁很顺口。',
        info_images: [coverOf(6), coverOf(2), coverOf(5)],
        ...c(301),
        topic_json: t(4),
        like_num: 158,
        createtime: at(-1, 15, 5),
      },
      PLACES.lujiazui,
    ),
    feed(
      58,
      {
        user_id: 1005,
        is_activity: 0,
        info: '外滩夜骑二十公里，风很大，但城市的灯真好看。',
        info_images: [coverOf(4), coverOf(7), coverOf(3), coverOf(1)],
        topic_json: t(1),
        like_num: 61,
        createtime: at(-2, 22, 40),
      },
      PLACES.lujiazui,
    ),
    feed(
      59,
      {
        user_id: 1007,
        is_activity: 0,
        info: '第一次自己做手冲，手忙脚乱但很开心。',
        info_images: [coverOf(2)],
        like_num: 0,
        createtime: at(0, 7, 50),
      },
      PLACES.wangjing,
    ),
  ]
}

/** the city that holds most activities: lists of 20 reach a second page there */
export const BUSY_CITY = '110100'

/**
 * Derived from FeedRow, so that the object c() returns can be spread into a feed and a renamed
 * category field shows up as a type error here.
 */
type CateOf = (subId: number) => Pick<FeedRow, 'cate_pid' | 'cate_pname' | 'cate_id' | 'cate_name'>
/**
 * An empty argument list is allowed and gives a feed without topics.
 */
type TopicsOf = (...ids: number[]) => FeedRow['topic_json']
/**
 * Taken from timeAt itself, so the helpers follow its signature. Passing the function along, and
 * not `now`, keeps them on the clock of the caller.
 */
type At = ReturnType<typeof timeAt>

/** a Beijing activity; `start` is [days from now, hh, mm], `hours` its length */
interface BeijingActivity {
  /**
   * Must differ from the ids of all other seeded feeds, not only from those in the same list.
   */
  id: number
  user_id: number
  /** 2 industry activity (with a title), 1 invitation (text only) */
  is_activity: number
  /**
   * Empty for the invitations, whose text is in `info`; feed() has the same empty default.
   */
  title: string
  info: string
  /**
   * The id of a sub-category, or of a top category that has none, such as 9. It is resolved by
   * c(), which throws for an id that is not seeded.
   */
  cate_id: number
  /**
   * This accepts more than the names listed in PLACES, so the spelling is up to whoever adds a
   * row.
   */
  place: keyof typeof PLACES
  /**
   * Places in TOPIC_NAMES counted from 1; an empty list is fine.
   */
  topics: number[]
  /**
   * Spread as it stands into the function timeAt returns. Days may be negative, which makes an
   * activity that has begun already: [-3, 14, 0] is 14:00 three days ago.
   */
  start: [days: number, hh: number, mm: number]
  /**
   * Fractions are allowed as long as they come to whole minutes, since the length is turned into
   * minutes: 1.5 becomes 90.
   */
  hours: number
  /**
   * The places and the price hold for everyone, because rows of this type keep dist_gender 0 and
   * leave the man_ and woman_ fields at their defaults.
   */
  uni_num: number
  /**
   * Text with two decimals, as in FeedRow; "0.00" means free.
   */
  uni_price: string
  like_num: number
  /** 2: a bounty activity */
  pattern?: number
  /**
   * An empty list for the invitations, short selling points for the industry activities.
   */
  lightspot: string[]
}
/**
 * 24 activities, the first 16 industry and the last 8 invitations. With 1, 2, 3, 4, 8 and 10 from
 * seedFeeds they make 30 in BUSY_CITY, 26 of them not yet finished, so both lists pass 20. Taking
 * rows away can break that, and industry activities alone come to exactly 20. Row 27 is running
 * when seeded, 32 and 39 are over. A row's position decides its cover and publishing time, so new
 * rows go at the end.
 */
const BEIJING: BeijingActivity[] = [
  {
    id: 17,
    user_id: 1003,
    is_activity: 2,
    title: '国贸晨跑 · 长安街 6 公里',
    info: '早七点国贸桥下集合，沿长安街慢跑 6 公里，跑完一起吃豆浆油条。',
    cate_id: 101,
    place: 'guomao',
    topics: [3],
    start: [1, 7, 0],
    hours: 1.5,
    uni_num: 30,
    uni_price: '0.00',
    like_num: 38,
    lightspot: ['免费', '专业领跑'],
  },
  {
    id: 18,
    user_id: 1005,
    is_activity: 2,
    title: '亮马河畔骑行 · 使馆区慢游',
    info: '沿亮马河骑行约 10 公里，穿过使馆区与蓝色港湾，提供单车与头盔，全程慢速。',
    cate_id: 104,
    place: 'liangmahe',
    topics: [1],
    start: [2, 15, 0],
    hours: 2,
    uni_num: 18,
    uni_price: '158.00',
    like_num: 92,
    lightspot: ['含单车', '慢速友好'],
  },
  {
    id: 19,
    user_id: 1003,
    is_activity: 2,
    title: '798 当代艺术导览',
    info: '策展人带看 3 个正在展出的当代艺术展，讲作品背后的故事，结束后自由拍照。',
    cate_id: 401,
    place: 'art798',
    topics: [7],
    start: [3, 14, 0],
    hours: 2.5,
    uni_num: 25,
    uni_price: '68.00',
    like_num: 120,
    lightspot: ['策展人讲解', '含门票'],
  },
  {
    id: 20,
    user_id: 1005,
    is_activity: 2,
    title: '皮具手作：做一只自己的卡包',
    info: '植鞣牛皮、手缝工艺，老师一步步带，3 小时带走一只刻有名字的卡包。',
    cate_id: 402,
    place: 'art798',
    topics: [7],
    start: [4, 13, 30],
    hours: 3,
    uni_num: 10,
    uni_price: '198.00',
    like_num: 57,
    lightspot: ['材料全包', '可刻字'],
  },
  {
    id: 21,
    user_id: 1003,
    is_activity: 2,
    title: '玉渊潭环湖徒步',
    info: '绕湖一周约 5 公里，领队讲解园林与湖区的历史，途中有拍照打卡点。',
    cate_id: 201,
    place: 'yuyuantan',
    topics: [1, 2],
    start: [5, 8, 30],
    hours: 3,
    uni_num: 40,
    uni_price: '29.00',
    like_num: 146,
    lightspot: ['含门票', '拍照打卡'],
  },
  {
    id: 22,
    user_id: 1005,
    is_activity: 2,
    title: '中关村职场分享：从工程师到产品经理',
    info: '三位转岗成功的产品经理分享经历与方法，现场答疑，适合 1-5 年职场人。',
    cate_id: 702,
    place: 'zhongguancun',
    topics: [],
    start: [6, 19, 0],
    hours: 2,
    uni_num: 60,
    uni_price: '0.00',
    like_num: 88,
    lightspot: ['免费', '现场答疑'],
  },
  {
    id: 23,
    user_id: 1003,
    is_activity: 2,
    title: '五道口英语角 · 周三夜场',
    info: '外教主持，话题轮换，分组自由聊，任何水平都欢迎。',
    cate_id: 701,
    place: 'wudaokou',
    topics: [],
    start: [2, 19, 30],
    hours: 2,
    uni_num: 50,
    uni_price: '15.00',
    like_num: 64,
    lightspot: ['外教主持', '分组练习'],
  },
  {
    id: 24,
    user_id: 1005,
    is_activity: 2,
    title: '三里屯烘焙课：法式可颂',
    info: '从开酥到烘烤全流程实操，每人带走 6 只可颂，含全部材料。',
    cate_id: 302,
    place: 'sanlitun',
    topics: [4],
    start: [7, 14, 0],
    hours: 3.5,
    uni_num: 12,
    uni_price: '238.00',
    like_num: 73,
    lightspot: ['材料全包', '小班教学'],
  },
  {
    id: 25,
    user_id: 1003,
    is_activity: 2,
    title: '朝阳公园亲子风筝节',
    info: '老师带孩子手绘风筝，再一起到草坪放飞，适合 4-10 岁亲子家庭。',
    cate_id: 501,
    place: 'chaoyangPark',
    topics: [8],
    start: [8, 10, 0],
    hours: 3,
    uni_num: 30,
    uni_price: '99.00',
    like_num: 110,
    lightspot: ['亲子', '材料全包'],
  },
  {
    id: 26,
    user_id: 1005,
    is_activity: 2,
    title: '望京单身派对 · 破冰夜',
    info: '主持人带破冰游戏，轻松认识新朋友，含两杯饮品与小食。',
    cate_id: 603,
    place: 'wangjing',
    topics: [],
    start: [3, 19, 30],
    hours: 3,
    uni_num: 40,
    uni_price: '128.00',
    like_num: 201,
    lightspot: ['含饮品', '主持人带场'],
  },
  {
    id: 27,
    user_id: 1003,
    is_activity: 2,
    title: '颐和园昆明湖夜骑',
    info: '沿昆明湖外围骑行 12 公里，配头灯与反光背心，夜色里的颐和园很美。',
    cate_id: 104,
    place: 'summerPalace',
    topics: [1, 3],
    start: [0, 0, 0],
    hours: 47,
    uni_num: 25,
    uni_price: '49.00',
    like_num: 67,
    lightspot: ['含头灯', '夜景'],
  },
  {
    id: 28,
    user_id: 1005,
    is_activity: 2,
    title: '国贸剧本杀 ·《长安夜》',
    info: '六人古风本，沉浸式场景与 NPC，DM 全程带本，约 4 小时。',
    cate_id: 602,
    place: 'guomao',
    topics: [6],
    start: [4, 19, 0],
    hours: 4,
    uni_num: 6,
    uni_price: '168.00',
    like_num: 95,
    lightspot: ['沉浸式', '古风'],
  },
  {
    id: 29,
    user_id: 1003,
    is_activity: 2,
    title: '亮马河城市漫步 · 夜景线',
    info: '从燕莎走到蓝色港湾，边走边听河道与使馆区的故事，约 4 公里。',
    cate_id: 203,
    place: 'liangmahe',
    topics: [2],
    start: [1, 19, 0],
    hours: 2,
    uni_num: 30,
    uni_price: '0.00',
    like_num: 84,
    lightspot: ['免费', '领队讲解'],
  },
  {
    id: 30,
    user_id: 1005,
    is_activity: 2,
    title: '望京瑜伽 · 周末晨练',
    info: '哈他瑜伽基础课，提供瑜伽垫，课后有燕麦早餐。',
    cate_id: 103,
    place: 'wangjing',
    topics: [3],
    start: [9, 8, 0],
    hours: 1.5,
    uni_num: 20,
    uni_price: '59.00',
    like_num: 49,
    lightspot: ['含瑜伽垫', '赠早餐'],
  },
  {
    id: 31,
    user_id: 1003,
    is_activity: 2,
    title: '海淀助老志愿：陪老人学手机',
    info: '到社区教老人用手机挂号、视频通话与防诈骗，志愿者需提前 15 分钟到场。',
    cate_id: 802,
    place: 'zhongguancun',
    topics: [10],
    start: [10, 9, 30],
    hours: 3,
    uni_num: 15,
    uni_price: '0.00',
    like_num: 77,
    lightspot: ['公益', '志愿时长'],
  },
  {
    id: 32,
    user_id: 1005,
    is_activity: 2,
    title: '798 陶艺体验 · 拉坯',
    info: '老师带做一只杯子或小碗，烧制后寄到家，含釉料与快递。',
    cate_id: 402,
    place: 'art798',
    topics: [7],
    start: [-3, 14, 0],
    hours: 2.5,
    uni_num: 12,
    uni_price: '168.00',
    like_num: 102,
    lightspot: ['含烧制', '包邮到家'],
  },
  {
    id: 33,
    user_id: 1002,
    is_activity: 1,
    title: '',
    info: '周四晚朝阳公园羽毛球，场地已订两片，还差 5 人，AA 场地费。',
    cate_id: 102,
    place: 'chaoyangPark',
    topics: [3],
    start: [2, 19, 0],
    hours: 2,
    uni_num: 5,
    uni_price: '30.00',
    like_num: 18,
    lightspot: [],
  },
  {
    id: 34,
    user_id: 1009,
    is_activity: 1,
    title: '',
    info: '周末早上一起去玉渊潭跑两圈？配速 6:00 左右，跑完吃早餐。',
    cate_id: 101,
    place: 'yuyuantan',
    topics: [3],
    start: [5, 7, 0],
    hours: 1.5,
    uni_num: 8,
    uni_price: '0.00',
    like_num: 11,
    lightspot: [],
  },
  {
    id: 35,
    user_id: 1013,
    is_activity: 1,
    title: '',
    info: '五道口桌游局，卡坦岛 + 璀璨宝石，新手有人教，来的私信我～',
    cate_id: 601,
    place: 'wudaokou',
    topics: [6],
    start: [3, 14, 0],
    hours: 4,
    uni_num: 6,
    uni_price: '25.00',
    like_num: 15,
    lightspot: [],
  },
  {
    id: 36,
    user_id: 1017,
    is_activity: 1,
    title: '',
    info: '国贸附近新开的咖啡馆，周六下午一起去探店，我请第一杯！',
    cate_id: 301,
    place: 'guomao',
    topics: [4],
    start: [6, 15, 0],
    hours: 2,
    uni_num: 4,
    uni_price: '0.00',
    like_num: 22,
    lightspot: [],
  },
  {
    id: 37,
    user_id: 1021,
    is_activity: 1,
    title: '',
    info: '三里屯火锅局，牛油锅，已订 8 人桌，差 3 人。',
    cate_id: 303,
    place: 'sanlitun',
    topics: [1],
    start: [1, 18, 30],
    hours: 2.5,
    uni_num: 3,
    uni_price: '120.00',
    like_num: 9,
    lightspot: [],
  },
  {
    id: 38,
    user_id: 1004,
    is_activity: 1,
    title: '',
    info: '亮马河捡跑志愿，边跑边捡垃圾，工具我来准备。',
    cate_id: 801,
    place: 'liangmahe',
    topics: [10, 3],
    start: [7, 7, 30],
    hours: 2,
    uni_num: 15,
    uni_price: '0.00',
    like_num: 31,
    lightspot: [],
  },
  {
    id: 39,
    user_id: 1025,
    is_activity: 1,
    title: '',
    info: '798 拍照约，带上胶片机一起扫街，拍完交换照片。',
    cate_id: 401,
    place: 'art798',
    topics: [7, 2],
    start: [-1, 15, 0],
    hours: 3,
    uni_num: 3,
    uni_price: '0.00',
    like_num: 26,
    lightspot: [],
  },
  {
    id: 40,
    user_id: 1029,
    is_activity: 1,
    title: '',
    info: '中关村读书会：这个月读《置身事内》，周日下午咖啡馆见。',
    cate_id: 403,
    place: 'zhongguancun',
    topics: [9],
    start: [8, 14, 30],
    hours: 2.5,
    uni_num: 10,
    uni_price: '0.00',
    like_num: 14,
    lightspot: [],
  },
]

/** activities of the merchant account in the other cities, the hot cities of the city page included */
const NATIONWIDE: BeijingActivity[] = [
  {
    id: 41,
    user_id: 1003,
    is_activity: 2,
    title: '橘子洲头晨跑 · 看湘江日出',
    info: '沿橘子洲步道慢跑 6 公里，终点在洲头看日出，结束后一起吃长沙米粉。',
    cate_id: 101,
    place: 'yuelu',
    topics: [3],
    start: [1, 6, 0],
    hours: 2,
    uni_num: 30,
    uni_price: '0.00',
    like_num: 66,
    lightspot: ['看日出', '早餐'],
  },
  {
    id: 42,
    user_id: 1003,
    is_activity: 2,
    title: '岳麓山徒步寻枫',
    info: '从东门上山，经爱晚亭到云麓宫，全程约 7 公里，领队沿途讲解书院历史。',
    cate_id: 201,
    place: 'yuelu',
    topics: [1, 2],
    start: [4, 9, 0],
    hours: 4,
    uni_num: 25,
    uni_price: '39.00',
    like_num: 48,
    pattern: 2,
    lightspot: ['领队讲解', '有赏金'],
  },
  {
    id: 43,
    user_id: 1003,
    is_activity: 2,
    title: '深圳湾滨海骑行',
    info: '深圳湾公园到欢乐港湾 20 公里滨海骑行，提供头盔与补给，适合有骑行基础的朋友。',
    cate_id: 104,
    place: 'nanshan',
    topics: [3, 1],
    start: [2, 16, 0],
    hours: 3,
    uni_num: 20,
    uni_price: '49.00',
    like_num: 91,
    lightspot: ['含头盔', '补给'],
  },
  {
    id: 44,
    user_id: 1003,
    is_activity: 2,
    title: '南山科技园职场分享夜',
    info: '三位产品经理聊聊从 0 到 1 做产品的坑与路，现场可自由提问交流。',
    cate_id: 702,
    place: 'nanshan',
    topics: [],
    start: [3, 19, 30],
    hours: 2,
    uni_num: 80,
    uni_price: '0.00',
    like_num: 57,
    lightspot: ['自由提问'],
  },
  {
    id: 45,
    user_id: 1003,
    is_activity: 2,
    title: '深圳湾亲子观鸟课',
    info: '自然老师带孩子认识红树林里的候鸟，每组家庭发放望远镜与观察手册。',
    cate_id: 502,
    place: 'nanshan',
    topics: [8],
    start: [6, 9, 30],
    hours: 2.5,
    uni_num: 15,
    uni_price: '88.00',
    like_num: 39,
    pattern: 2,
    lightspot: ['亲子', '赠观察手册'],
  },
  {
    id: 46,
    user_id: 1003,
    is_activity: 2,
    title: '东湖绿道骑行 · 落雁景区',
    info: '东湖绿道经典线路 18 公里，途经听涛、磨山、落雁，骑完一起吃热干面。',
    cate_id: 104,
    place: 'wuchang',
    topics: [1, 3],
    start: [2, 8, 30],
    hours: 4,
    uni_num: 30,
    uni_price: '29.00',
    like_num: 72,
    lightspot: ['经典线路'],
  },
  {
    id: 47,
    user_id: 1003,
    is_activity: 2,
    title: '武昌老街城市漫步',
    info: '昙华林到户部巷，走一走武昌的老街巷，听老武汉人讲城市故事。',
    cate_id: 203,
    place: 'wuchang',
    topics: [2],
    start: [5, 14, 0],
    hours: 3,
    uni_num: 20,
    uni_price: '0.00',
    like_num: 45,
    lightspot: ['本地向导'],
  },
  {
    id: 48,
    user_id: 1003,
    is_activity: 2,
    title: '锦里夜游 · 川剧变脸体验',
    info: '夜游锦里古街，近距离看川剧变脸表演，体验一次画脸谱。',
    cate_id: 401,
    place: 'wuhou',
    topics: [7],
    start: [3, 19, 0],
    hours: 2.5,
    uni_num: 25,
    uni_price: '68.00',
    like_num: 83,
    lightspot: ['非遗体验'],
  },
  {
    id: 49,
    user_id: 1003,
    is_activity: 2,
    title: '环岛路海边瑜伽',
    info: '日落时分在沙滩上做一堂舒缓瑜伽，自带瑜伽垫，新手友好。',
    cate_id: 103,
    place: 'siming',
    topics: [3],
    start: [1, 17, 30],
    hours: 1.5,
    uni_num: 20,
    uni_price: '59.00',
    like_num: 77,
    lightspot: ['海边', '新手友好'],
  },
  {
    id: 50,
    user_id: 1003,
    is_activity: 2,
    title: '鼓浪屿手作下午茶',
    info: '在老别墅里做一块手作皂，配一份闽南下午茶，作品可带走。',
    cate_id: 402,
    place: 'siming',
    topics: [7],
    start: [7, 14, 0],
    hours: 3,
    uni_num: 12,
    uni_price: '128.00',
    like_num: 64,
    pattern: 2,
    lightspot: ['作品带走'],
  },
  {
    id: 51,
    user_id: 1003,
    is_activity: 2,
    title: '外滩建筑漫步',
    info: '从外白渡桥到十六铺，讲解外滩万国建筑群的故事，约 3 公里。',
    cate_id: 203,
    place: 'lujiazui',
    topics: [2],
    start: [4, 15, 0],
    hours: 2,
    uni_num: 30,
    uni_price: '0.00',
    like_num: 58,
    lightspot: ['建筑讲解'],
  },
  {
    id: 52,
    user_id: 1003,
    is_activity: 2,
    title: '天河体育中心羽毛球公开课',
    info: '国家二级运动员带你纠正握拍和步法，分级分组教学，球拍可借用。',
    cate_id: 102,
    place: 'tianhe',
    topics: [3],
    start: [5, 19, 0],
    hours: 2,
    uni_num: 16,
    uni_price: '79.00',
    like_num: 46,
    lightspot: ['专业教练'],
  },
  {
    id: 53,
    user_id: 1003,
    is_activity: 2,
    title: '西湖边读书分享会',
    info: '本月共读《人类简史》，在湖边茶室里聊聊你最有感触的一章。',
    cate_id: 403,
    place: 'westLake',
    topics: [9],
    start: [8, 14, 0],
    hours: 2.5,
    uni_num: 20,
    uni_price: '0.00',
    like_num: 33,
    lightspot: ['共读'],
  },
  {
    id: 54,
    user_id: 1005,
    is_activity: 2,
    title: '西湖边萌宠野餐会',
    info: '带上你的毛孩子来草坪野餐，现场有宠物摄影师跟拍，还有训犬师答疑。',
    cate_id: 9,
    place: 'westLake',
    topics: [1],
    start: [6, 10, 0],
    hours: 3,
    uni_num: 25,
    uni_price: '0.00',
    like_num: 28,
    lightspot: ['宠物友好', '跟拍'],
  },
]

/** the Beijing activities that make the city's lists longer than a page */
function beijingActivities(c: CateOf, t: TopicsOf, at: At): FeedRow[] {
  // The list is counted from 0 here and again for NATIONWIDE, so the first rows of both get the
  // same covers and publishing hours.
  return seededActivities(BEIJING, c, t, at)
}

/**
 * Expands the short records of BEIJING and NATIONWIDE into feed rows. Start and end come from
 * `start` and `hours`, category and topics from their ids, the region from the place key; pictures
 * and publishing time follow from the index. The remaining properties have the names of FeedRow
 * fields and pass through unchanged.
 */
function seededActivities(list: BeijingActivity[], c: CateOf, t: TopicsOf, at: At): FeedRow[] {
  // The properties taken out by name are those that need converting; `fields` holds the rest. A
  // row without `pattern` leaves the key out of `fields` altogether, so the default of 1 in feed()
  // stands.
  return list.map(({ id, cate_id, place, topics: topicIds, start, hours, ...fields }, i) => {
    const begins = at(...start)
    // With a T in place of the space the text is an ISO date-time without a zone, which Date reads
    // as local time. That matches timeAt, which also works in local time, so the round trip
    // doesn't shift the hour. It relies on formatTime putting a single space between date and
    // time.
    const ends = new Date(begins.replace(' ', 'T'))
    // setMinutes carries over into hours and days. Activity 24 starts at 14:00 and lasts 3.5
    // hours: 0 + 210 minutes gives 17:30. Activity 27 starts at today's midnight with 47 hours:
    // 2820 minutes give 23:00 tomorrow.
    ends.setMinutes(ends.getMinutes() + hours * 60)
    // Only industry activities get the apply_ask flag and a sign-up form with name and phone;
    // invitations get neither.
    const industry = fields.is_activity === 2
    // The publishing day lies two to five days before the start, or before today if the start is
    // still ahead. Activity 17 (index 0, starts tomorrow) gets 0 - 2 - 0, so two days ago at
    // 09:00. Activity 32 (index 15, started three days ago) gets -3 - 2 - 3, so eight days ago at
    // 14:45. Because the gap is at least two days, the hour can't push the time past the start.
    return feed(
      id,
      {
        ...fields,
        cover_image: coverOf(i + 1),
        info_images: [coverOf(i + 1), coverOf(i + 3)],
        ...c(cate_id),
        topic_json: t(...topicIds),
        apply_ask: industry ? 1 : 0,
        apply_diy_form: industry ? [{ label: '姓名' }, { label: '手机号' }] : [],
        activity_star_time: begins,
        activity_end_time: formatTime(ends),
        // published a few days before it starts (or before today, for one already under way)
        createtime: at(Math.min(start[0], 0) - 2 - (i % 4), 9 + (i % 10), (i * 7) % 60),
      },
      PLACES[place],
    )
  })
}

/** a publish form saved under a name: the record as the saving form sent it */
export interface SeedTemplate {
  /**
   * The owner of the template. The record repeats this id, and the two have to agree.
   */
  user_id: number
  template_name: string
  /**
   * A full feed row with id 0, since it is a form and not a published feed. Its start, end and
   * createtime stay empty, because seedTemplates has no step that fills them as seedFeeds does.
   */
  record: FeedRow
  /**
   * When the template was saved; the record's own createtime is a different field.
   */
  createtime: string
}

/** One invitation template of 周沐阳 (1002) and one industry template of the studio (1003). */
export function seedTemplates(cates: CateRow[], allTopics: TopicRow[], now: number): SeedTemplate[] {
  // The same three helpers as in seedFeeds, bound to the same tables, so a template's category and
  // topic names match those of the feeds.
  const at = timeAt(now)
  const c = (id: number) => cate(cates, id)
  const t = (...ids: number[]) => topics(allTopics, ...ids)
  // The two records cover both ways of counting places. The invitation has dist_gender 1 with
  // three men and three women, at the default price of "0.00"; the industry one has a common limit
  // of 30 at "19.90", like activity 1. Both have a place, and so an address and region codes, but
  // no times.
  return [
    {
      user_id: POPULAR_USER_ID,
      template_name: '周末桌游局',
      createtime: at(-6, 21, 5),
      record: feed(
        0,
        {
          user_id: POPULAR_USER_ID,
          is_activity: 1,
          info: '周末桌游局，阿瓦隆 / 璀璨宝石 / 卡坦岛，新手也欢迎，来了就教！',
          info_images: [coverOf(8)],
          cover_image: coverOf(8),
          ...c(601),
          topic_json: t(6, 1),
          relevancy: [{ id: 1001, nickname: '林晓' }],
          dist_gender: 1,
          apply_ask: 1,
          man_num: 3,
          woman_num: 3,
          min_age: 20,
          max_age: 40,
        },
        PLACES.sanlitun,
      ),
    },
    {
      user_id: 1003,
      template_name: '夜跑团固定场',
      createtime: at(-9, 10, 40),
      record: feed(
        0,
        {
          user_id: 1003,
          is_activity: 2,
          title: '朝阳公园夜跑 · 5公里',
          info: '每周固定夜跑，配速 6:30 左右，新手友好。跑前热身、跑后拉伸。',
          cover_image: coverOf(1),
          info_images: [coverOf(1)],
          ...c(101),
          topic_json: t(3),
          lightspot: ['新手友好', '专业领跑'],
          apply_ask: 1,
          uni_num: 30,
          uni_price: '19.90',
          apply_diy_form: [{ label: '姓名' }, { label: '手机号' }],
        },
        PLACES.chaoyangPark,
      ),
    },
  ]
}

/** how many of the members (from FIRST_MEMBER_ID on) belong to the night-run space (group 1) */
const NIGHT_RUN_MEMBERS = 24

/** the seed user with more followers than one page of 20 shows */
export const POPULAR_USER_ID = 1002
/**
 * Counts accounts in a row from FIRST_MEMBER_ID, so the user seed has to hold that many. With
 * 1001, 1004 and 1008 it gives POPULAR_USER_ID 33 followers; below 18 members a list of 20 would
 * no longer need a second page.
 */
const MEMBER_COUNT = 30

/**
 * Who follows whom. The members and 1001, 1004 and 1008 follow 周沐阳 (1002), who follows 1001,
 * 1004, 1008 and the first member back (friends) and follows 1003 and 1005 one way. 1003 and 1005
 * are friends; 1007 follows nobody and nobody follows 1007.
 */
export function seedAttentions(now: number): AttentionRow[] {
  const at = timeAt(now)
  // Each pair is [follower, followed], and one pair is one direction. Friends need two: 1001 with
  // 1002 is made by [1001, 1002] and, further down, [1002, 1001]. Dropping either one leaves a
  // one-way follow. The 44 pairs must not repeat, since each becomes a row of its own.
  const pairs: [number, number][] = [
    ...Array.from({ length: MEMBER_COUNT }, (_, i): [number, number] => [
      FIRST_MEMBER_ID + i,
      POPULAR_USER_ID,
    ]),
    [1001, POPULAR_USER_ID],
    [1004, POPULAR_USER_ID],
    [1008, POPULAR_USER_ID],
    [POPULAR_USER_ID, 1003],
    [POPULAR_USER_ID, 1004],
    [POPULAR_USER_ID, 1005],
    [POPULAR_USER_ID, 1008],
    [POPULAR_USER_ID, FIRST_MEMBER_ID],
    [1001, 1003],
    [1001, 1004],
    [1008, 1003],
    [POPULAR_USER_ID, 1001],
    [1003, 1005],
    [1005, 1003],
  ]
  // Ids and times rise together, two rows a day. The first row is 30 days ago at 08:00, the second
  // the same day at 09:11, and the last (index 43) nine days ago at 09:53. From the 61st pair on,
  // the day offset would reach today and then the future.
  return pairs.map(([user_id, to_user_id], i) => ({
    id: i + 1,
    user_id,
    to_user_id,
    createtime: at(-30 + Math.floor(i / 2), 8 + (i % 14), (i * 11) % 60),
  }))
}

/**
 * Indexed by a group's cate_id less one, so the order carries meaning: "1" is 体质 and "5" is 智慧.
 */
const DIMENSIONS = ['体质', '情感', '事业', '贡献', '智慧']

/**
 * Does for group spaces what feed() does for feeds: fills in the defaults and lets the given
 * fields override them. Name, owner and cate_id have no default and are demanded by the type.
 */
function group(
  id: number,
  fields: Partial<GroupRow> & Pick<GroupRow, 'name' | 'user_id' | 'cate_id'>,
): GroupRow {
  // cate_id is text and is converted to look up the name, so it must be "1" to "5"; another value
  // leaves cate_name undefined. The avatar wraps around when there are more groups than pictures:
  // with four pictures, group 5 would get the first again. Address, coordinates and city default
  // to Beijing together, so a space elsewhere has to give all of them, as group 5 does.
  // info_images is one comma-separated text here, not a list as in a feed.
  return {
    id,
    avatar: SEED_PICTURES.groups[(id - 1) % SEED_PICTURES.groups.length],
    introduction: '',
    notice: '',
    notice_image: '',
    type: 1,
    activity_id: 0,
    cate_name: DIMENSIONS[Number(fields.cate_id) - 1],
    applujoin_type: 2,
    max_num: 200,
    local_address: '北京市朝阳区朝阳公园',
    info_images: '',
    latitude: 39.937,
    longitude: 116.455,
    city: '110100',
    createtime: '',
    ...fields,
  }
}

/**
 * The ids given here are the group_id values in seedGroupUsers, and each user_id has to reappear
 * there as the status 1 row of the same group. Changing an owner means changing both.
 */
export function seedGroups(now: number): GroupRow[] {
  const at = timeAt(now)
  const rows = [
    group(1, {
      name: '朝阳夜跑团',
      user_id: 1003,
      cate_id: '1',
      introduction: '每周二、四晚上朝阳公园夜跑，欢迎所有配速的跑友。',
      notice: '本周四夜跑改到南门集合，19:30 准时出发。',
      info_images: `${coverOf(1)},${coverOf(2)}`,
      latitude: 39.945,
      longitude: 116.478,
    }),
    group(2, {
      name: '城市漫步爱好者',
      user_id: 1002,
      cate_id: '2',
      introduction: '用脚步丈量城市，每周末一条新路线。',
      applujoin_type: 1,
    }),
    group(3, {
      name: '职场充电站',
      user_id: 1005,
      cate_id: '3',
      introduction: '每月一次职场分享会，产品、设计、运营都有。',
    }),
    group(4, {
      name: '公益志愿者联盟',
      user_id: 1004,
      cate_id: '4',
      introduction: '一起做点有意义的事：捡跑、助老、旧物回收。',
      notice: '本月捡跑活动定在第二个周六。',
    }),
    group(5, {
      name: '陆家嘴读书会',
      user_id: 1008,
      cate_id: '5',
      introduction: '一月一本书，线下见面聊。',
      latitude: 31.245,
      longitude: 121.506,
      local_address: '上海市浦东新区陆家嘴',
      city: '310100',
    }),
  ]
  // None of the five gives a createtime, so they all get this one. It is earlier than the joining
  // times in seedGroupUsers, which begin 15 days ago; moving it later than that would let members
  // join before the space exists.
  for (const r of rows) r.createtime ||= at(-20, 10, 0)
  return rows
}

/**
 * Lists who belongs to which space. In these rows status 1 is the space's owner from seedGroups, 2
 * is one further member in spaces 1 and 4, and 3 is everyone else.
 */
export function seedGroupUsers(now: number): GroupUserRow[] {
  const at = timeAt(now)
  // The defaults suit the rows written by hand: no name card, joined 15 days ago at 12:00. Those
  // 13 rows therefore share one joining time, and only the generated ones set their own.
  const m = (
    group_id: number,
    user_id: number,
    status: number,
    name_card = '',
    days = -15,
    hh = 12,
  ): GroupUserRow => ({
    group_id,
    user_id,
    status,
    name_card,
    notify_type: 'AcceptAndNotify',
    is_top: 0,
    createtime: at(days, hh, 0),
  })
  // Space 1 gets 4 rows by hand and 24 generated ones, 28 in all. The generated members join two a
  // day, at 09:00 and 17:00: index 0 is 14 days ago at 09:00, index 1 the same day at 17:00, index
  // 23 three days ago at 17:00. They thus come after the rows written by hand, in the order of
  // their user ids. More than 28 generated members would bring joining times of today or later.
  return [
    m(1, 1003, 1),
    m(1, 1002, 2, '沐阳'),
    m(1, 1001, 3),
    m(1, 1004, 3),
    m(2, 1002, 1),
    m(2, 1008, 3),
    m(3, 1005, 1),
    m(3, 1003, 3),
    m(4, 1004, 1),
    m(4, 1005, 2),
    m(4, 1002, 3),
    m(5, 1008, 1),
    m(5, 1007, 3),
    // the night-run space has more members than one page of 20 shows, joined one day apart
    ...Array.from({ length: NIGHT_RUN_MEMBERS }, (_, i) =>
      m(1, FIRST_MEMBER_ID + i, 3, '', -14 + Math.floor(i / 2), 9 + (i % 2) * 8),
    ),
  ]
}
