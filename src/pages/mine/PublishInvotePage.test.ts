// The personal-invitation form over the real store, kit and in-process stand-in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { chooseLocation } from '../../platform/mapPicker'
import mapKits from '../../common/mapKits'

vi.mock('../../platform/mapPicker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/mapPicker')>()),
  chooseLocation: vi.fn(),
}))
const picker = vi.mocked(chooseLocation)
afterEach(() => picker.mockReset())

const ROUTE = '/pages/mine/PublishInvotePage'
const IMAGE = 'http://127.0.0.1/oss/uploads/20300101/a.png'
const VIDEO = 'http://127.0.0.1/oss/uploads/20300101/v.mp4'

const find = (p: MountedPage, id: string) => p.wrapper.find(`[data-testid="${id}"]`)

/** a complete post of 1002: text, a picture, a place and a category */
const COMPLETE = {
  content_info: '周末一起打羽毛球',
  imagesRes: [IMAGE],
  address: '天河·体育中心',
  latitude: 23.13,
  longitude: 113.32,
  province: '440000',
  city: '440100',
  area: '440106',
  cate_pid: 1,
  cate_pname: '运动健身',
  cate_id: 102,
  cate_name: '羽毛球',
}
const TIMES = { start_time: '2030-05-01 10:00', end_time: '2030-05-01 12:00' }

async function form(as = 1002, state: Record<string, unknown> = {}) {
  const p = await mountPage(ROUTE, { as })
  Object.assign(p.vm, state)
  await p.flush()
  return p
}

describe('the new form', () => {
  it('for 1002: a post with the switch row off, "发布动态" and both template links', async () => {
    const p = await form()
    expect(find(p, 'invote-activity-row').text()).toContain('真实活动邀请')
    expect(find(p, 'invote-activity-row').text()).toContain('不添加，默认发动态！')
    expect(find(p, 'invote-switch').classes()).not.toContain('van-switch--on')
    expect(find(p, 'invote-submit').text()).toBe('发布动态')
    expect(find(p, 'invote-template-links').text()).toBe('存为模版丨我的模版')
    expect(find(p, 'invote-payment').isVisible()).toBe(false)
    expect(p.vm.template_name).toBe(0)
    expect(p.vm.age_area).toEqual([20, 70])
  })

  it('for 1001 (not verified): no switch row, and publishing stops at "请完成认证后发布"', async () => {
    const p = await form(1001, COMPLETE)
    expect(find(p, 'invote-activity-row').exists()).toBe(false)
    await find(p, 'invote-submit').trigger('click')
    await p.flush()
    expect(p.fake.lastToast()).toBe('请完成认证后发布')
    expect(p.dev.ctx.db.feeds.filter((f) => f.info === COMPLETE.content_info)).toEqual([])
  })

  it('the topic and user line, the switch turning the button to "活动" once the sheet is confirmed', async () => {
    const p = await form(1002, {
      topics: [{ id: 3, name: '运动打卡' }],
      contact: [
        { id: 1001, nickname: '林晓' },
        { id: 1004, nickname: '' },
      ],
    })
    expect(find(p, 'invote-mentions').text()).toBe('#运动打卡 @林晓 @')
    p.vm.switchPublishType()
    await p.flush()
    const sheet = p.vm.$refs.settingView
    expect(sheet.open).toBe(true)
    expect(sheet.auth_type).toBe(2)
    Object.assign(sheet, { ...TIMES, women_count: '3' })
    sheet.submit()
    await p.flush()
    expect(p.vm.is_activity).toBe(1)
    expect(p.vm.women_count).toBe('3')
    expect(find(p, 'invote-submit').text()).toBe('发布活动')
    // off again: a post, the settings kept
    p.vm.switchPublishType()
    await p.flush()
    expect(find(p, 'invote-submit').text()).toBe('发布动态')
    expect(p.vm.start_time).toBe(TIMES.start_time)
  })

  it('a tap beside the switch opens the sheet; closing it changes nothing', async () => {
    const p = await form()
    await find(p, 'invote-activity-row').trigger('click')
    const sheet = p.vm.$refs.settingView
    expect(sheet.open).toBe(true)
    sheet.close()
    await p.flush()
    expect(p.vm.is_activity).toBe(0)
  })
})

describe('checkForm, in order', () => {
  it.each([
    ['empty text and no place', { content_info: '', address: '' }, '请填写发布内容'],
    ['only spaces', { content_info: '   ' }, '请填写发布内容'],
    ['no picture and no video', { imagesRes: [] }, '请上传内容图片'],
    [
      'a video without pictures, no place',
      { imagesRes: [], videoRes: VIDEO, address: '' },
      '请选择一个公共位置',
    ],
    ['no category', { cate_id: '', cate_name: '' }, '请选择一个分类'],
    ['an invitation without times', { is_activity: 1, man_count: '2' }, '请完善开始结束时间'],
    ['an invitation with "0" and ""', { is_activity: 1, ...TIMES, man_count: '0' }, '至少设置一人'],
    ['a complete post', {}, undefined],
    ['a complete invitation', { is_activity: 1, ...TIMES, women_count: '1' }, undefined],
  ])('%s → %s', async (_case, over, msg) => {
    const p = await form(1002, { ...COMPLETE, ...over })
    expect(p.vm.checkForm()).toBe(msg === undefined)
    await p.flush()
    expect(p.fake.lastToast()).toBe(msg)
    // the missing category opens the chooser, the missing settings the sheet
    expect(p.vm.$refs.cateChooseView.open).toBe(msg === '请选择一个分类')
    expect(p.vm.$refs.settingView.open).toBe(msg === '请完善开始结束时间' || msg === '至少设置一人')
  })
})

describe('createFrom', () => {
  const common = {
    cate_id: 102,
    cate_name: '羽毛球',
    cate_pid: 1,
    cate_pname: '运动健身',
    info: '周末一起打羽毛球',
    info_images: IMAGE,
    video_file: '',
    activity_longitude: 113.32,
    activity_latitude: 23.13,
    activity_address: '天河·体育中心',
    province: '440000',
    city: '440100',
    area: '440106',
    template_name: 0,
    is_save_template: 0,
  }

  it('a post sends every field, unset times as ":00" and empty places and fees as 0', async () => {
    const p = await form(1002, { ...COMPLETE, topics: [{ id: 3, name: '运动打卡', choose: true }] })
    expect(p.vm.createFrom()).toEqual({
      ...common,
      topic_json: '[{"id":3,"name":"运动打卡","choose":true}]',
      relevancy_ids: '',
      activity_star_time: ':00',
      activity_end_time: ':00',
      pattern: 1,
      woman_num: 0,
      woman_price: 0,
      man_num: 0,
      man_price: 0,
      demand_auth: 0,
      demand_check: 0,
      min_age: 20,
      max_age: 70,
      is_activity: 0,
      is_delivery: 0,
      is_need_vol: 0,
      is_launch: 0,
    })
  })

  it('an invitation sends its settings with ":00" after each minute', async () => {
    const p = await form(1002, {
      ...COMPLETE,
      ...TIMES,
      is_activity: 1,
      contact: [
        { id: 1001, nickname: '林晓' },
        { id: 1004, nickname: '周' },
      ],
      age_area: [22, 35],
      man_count: '2',
      man_money: '50',
      women_count: '',
      women_money: '',
      pattern: 2,
      demand_auth: 1,
      is_delivery: '',
    })
    expect(p.vm.createFrom()).toEqual({
      ...common,
      topic_json: '[]',
      relevancy_ids: '1001,1004',
      activity_star_time: '2030-05-01 10:00:00',
      activity_end_time: '2030-05-01 12:00:00',
      pattern: 2,
      woman_num: 0,
      woman_price: 0,
      man_num: '2',
      man_price: '50',
      demand_auth: 1,
      demand_check: 0,
      min_age: 22,
      max_age: 35,
      is_activity: 1,
      is_delivery: 0,
      is_need_vol: 0,
      is_launch: 0,
    })
  })
})

describe('showInfo', () => {
  const record = {
    is_activity: 1,
    info: '羽毛球',
    info_images: [IMAGE],
    cate_id: 102,
    cate_name: '羽毛球',
    cate_pid: 1,
    cate_pname: '运动健身',
    activity_star_time: '2030-05-01 19:00:00',
    activity_end_time: '2030-05-01 21:00:00',
    activity_longitude: 113.32,
    activity_latitude: 23.13,
    activity_address: '天河体育中心',
    pattern: 2,
    woman_num: 2,
    woman_price: '45.00',
    man_num: 3,
    man_price: '0.00',
    demand_auth: 1,
    demand_check: 0,
    is_delivery: 1,
    is_need_vol: 0,
    is_launch: 0,
    min_age: 25,
    max_age: 40,
    province: '440000',
    city: '440100',
    area: '440106',
    topic_json: [{ id: 3, name: '运动打卡' }],
    video_file: VIDEO,
    relevancy: [{ id: 1001, nickname: '林晓' }],
  }

  it('fills the form: 16-character times, prices as decimal numbers, lists whole', async () => {
    const p = await form()
    p.vm.showInfo(record)
    expect(p.vm.$data).toMatchObject({
      is_activity: 1,
      content_info: '羽毛球',
      imagesRes: [IMAGE],
      start_time: '2030-05-01 19:00',
      end_time: '2030-05-01 21:00',
      address: '天河体育中心',
      pattern: 2,
      women_count: 2,
      women_money: 45,
      man_count: 3,
      man_money: 0,
      demand_auth: 1,
      is_delivery: 1,
      age_area: [25, 40],
      area: '440106',
      topics: [{ id: 3, name: '运动打卡' }],
      videoRes: VIDEO,
      contact: [{ id: 1001, nickname: '林晓' }],
    })
  })

  it.each([
    ['an industry record (2) loads as an invitation', { is_activity: 2 }, { is_activity: 1 }],
    ['"0" stays a post', { is_activity: '0' }, { is_activity: 0 }],
    [
      'empty prices load as empty fields',
      { woman_price: '', man_price: '' },
      { women_money: '', man_money: '' },
    ],
    [
      'absent prices and counts load as empty fields',
      { woman_price: undefined, man_price: undefined, woman_num: undefined, man_num: undefined },
      { women_money: '', man_money: '', women_count: '', man_count: '' },
    ],
    [
      'no topics, mentions or video',
      { topic_json: undefined, relevancy: undefined, video_file: undefined },
      { topics: [], contact: [], videoRes: '' },
    ],
    [
      'a record without a category (0) loads as none',
      { cate_id: 0, cate_pid: 0, cate_name: '', cate_pname: '' },
      { cate_id: '', cate_pid: '' },
    ],
    [
      'a post without times',
      { activity_star_time: undefined, activity_end_time: '' },
      { start_time: '', end_time: '' },
    ],
  ])('%s', async (_case, over, expected) => {
    const p = await form()
    p.vm.showInfo({ ...record, ...over })
    expect(p.vm.$data).toMatchObject(expected)
    // nothing loaded goes out as NaN
    expect(JSON.stringify(p.vm.createFrom())).not.toContain('NaN')
  })

  it('a template sets template_id, which hides "存为模版" and "丨" but keeps "我的模版"', async () => {
    const p = await form()
    const sheet = p.vm.$refs.templateView
    p.vm.showTemplete()
    await p.flush()
    const row = sheet.dataList[0]
    expect(row).toBeTruthy()
    sheet.userIt(row, 0)
    await p.flush()
    expect(String(p.vm.template_id)).toBe(String(row.id))
    expect(p.vm.content_info).not.toBe('')
    expect(find(p, 'invote-template-links').text()).toBe('我的模版')
  })
})

describe('reset', () => {
  it('clears the form, keeps the kind, the record and the tick', async () => {
    const p = await form(1002, {
      ...COMPLETE,
      ...TIMES,
      is_activity: 1,
      dataId: '',
      agree: false,
      videoRes: VIDEO,
      topics: [{ id: 3, name: '运动打卡' }],
      contact: [{ id: 1001, nickname: '林晓' }],
      man_count: '2',
      man_money: '5',
      women_count: '1',
      women_money: '5',
      pattern: 2,
      demand_auth: 1,
      is_launch: 1,
      age_area: [30, 40],
      template_id: 4,
      is_save_template: 1,
      template_name: '周末',
    })
    p.vm.reset()
    expect(p.vm.$data).toMatchObject({
      is_activity: 1,
      agree: false,
      content_info: '',
      imagesRes: [],
      videoRes: '',
      topics: [],
      contact: [],
      address: '',
      latitude: 0,
      longitude: 0,
      province: '',
      city: '',
      area: '',
      cate_pid: '',
      cate_pname: '',
      cate_id: '',
      cate_name: '',
      start_time: '',
      end_time: '',
      man_count: '',
      man_money: '',
      women_count: '',
      women_money: '',
      pattern: 1,
      demand_auth: 0,
      demand_check: 0,
      is_delivery: 0,
      is_need_vol: 0,
      is_launch: 0,
      is_save_template: 0,
      template_name: 0,
      template_id: '',
      age_area: [20, 70],
    })
  })
})

describe('the place', () => {
  const place = { name: '天河·体育中心', address: '天河路 1 号', latitude: 23.12492, longitude: 113.361575 }

  it('takes the name and the point, then the division codes of the point', async () => {
    picker.mockResolvedValue(place)
    const p = await form()
    await find(p, 'invote-address').trigger('click')
    await p.flush()
    expect(p.vm.$data).toMatchObject({
      address: '天河·体育中心',
      latitude: 23.12492,
      longitude: 113.361575,
      province: '440000',
      city: '440100',
      area: '440106',
    })
    expect(find(p, 'invote-address-name').text()).toBe('天河·体育中心')
  })

  it('a failed lookup keeps the codes; a cancelled picker changes nothing', async () => {
    picker.mockResolvedValueOnce(place)
    vi.spyOn(mapKits, 'parsePoint').mockResolvedValue({ code: 0, msg: 'no' })
    const p = await form(1002, { province: '110000', city: '110100', area: '110105' })
    p.vm.chooseAddress()
    await p.flush()
    expect(p.vm.$data).toMatchObject({ address: '天河·体育中心', province: '110000', area: '110105' })

    picker.mockRejectedValueOnce({ errMsg: 'chooseLocation:fail cancel' })
    p.vm.chooseAddress()
    await p.flush()
    expect(p.vm.address).toBe('天河·体育中心')
    expect(p.vm.latitude).toBe(23.12492)
  })
})

describe('media', () => {
  it('pictures are appended as their uploads answer; a failed file is left out; nine hide the add tile', async () => {
    const p = await form(1002, { imagesRes: Array.from({ length: 6 }, (_, i) => `${IMAGE}?${i}`) })
    vi.spyOn(p.vm.kits, 'chooseImage').mockResolvedValue(['blob:1', 'blob:2', 'blob:3'])
    const upload = vi.spyOn(p.vm.uploadKits, 'upload').mockImplementation(async (...args: unknown[]) => {
      ;(args[2] as (urls: string[]) => void)(['http://x/1.png', 'http://x/3.png'])
      return []
    })
    p.vm.chooseImage()
    await p.flush()
    expect(p.vm.kits.chooseImage).toHaveBeenCalledWith(6, 9)
    expect(upload.mock.calls[0].slice(0, 2)).toEqual([['blob:1', 'blob:2', 'blob:3'], 'png'])
    expect(p.vm.imagesRes.slice(6)).toEqual(['http://x/1.png', 'http://x/3.png'])
    expect(find(p, 'invote-add-image').exists()).toBe(true)
    p.vm.imagesRes.push('http://x/9.png')
    await p.flush()
    expect(find(p, 'invote-add-image').exists()).toBe(false)
    await p.wrapper.findAll('[data-testid="invote-image-close"]')[0].trigger('click')
    expect(p.vm.imagesRes).toHaveLength(8)
  })

  it('a second video replaces the first; its close icon removes it; a tap plays it with the URL whole', async () => {
    const p = await form()
    vi.spyOn(p.vm.kits, 'chooseVideo').mockResolvedValue('blob:v')
    const urls = [VIDEO, VIDEO + '?x=1&y=2']
    vi.spyOn(p.vm.uploadKits, 'upload').mockImplementation(async (...args: unknown[]) => {
      expect(args[1]).toBe('mp4')
      ;(args[2] as (urls: string[]) => void)([urls.shift()!])
      return []
    })
    p.vm.chooseVideo()
    await p.flush()
    p.vm.chooseVideo()
    await p.flush()
    expect(p.vm.videoRes).toBe(VIDEO + '?x=1&y=2')
    const open = vi.spyOn(p.vm.kits, 'open').mockImplementation(() => {})
    await find(p, 'invote-video-tile').trigger('click')
    expect(open).toHaveBeenCalledWith(
      '/pages/mine/VideoPreviewPage?path=' + encodeURIComponent(VIDEO + '?x=1&y=2'),
    )
    await find(p, 'invote-video-close').trigger('click')
    expect(p.vm.videoRes).toBe('')
    expect(find(p, 'invote-video-tile').exists()).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('publishing', () => {
  it('a refusal is toasted and every field is kept', async () => {
    const p = await form(1002, { ...COMPLETE, cate_id: 99999 })
    await find(p, 'invote-submit').trigger('click')
    await p.flush()
    expect(p.fake.lastToast()).toBe('分类不存在')
    expect(p.vm.content_info).toBe(COMPLETE.content_info)
    expect(p.vm.imagesRes).toEqual([IMAGE])
  })

  it('the agreement links open the agreement without flipping the tick; the line flips it', async () => {
    const p = await form()
    const open = vi.spyOn(p.vm.kits, 'open').mockImplementation(() => {})
    await find(p, 'invote-rule-service').trigger('click')
    await find(p, 'invote-rule-audit').trigger('click')
    expect(open.mock.calls.map((c) => decodeURIComponent(String(c[0])))).toEqual([
      '/pages/auth/RulePage?name=Quorvel平台服务协议',
      '/pages/auth/RulePage?name=Quorvel活动审核及管理规范',
    ])
    expect(p.vm.agree).toBe(true)
    await find(p, 'invote-agree').trigger('click')
    expect(p.vm.agree).toBe(false)
  })

  it('changing seeded invitation 11: "修改活动", no template links, the record loaded', async () => {
    const p = await mountPage(ROUTE, { as: 1002, query: { id: 11 } })
    expect(find(p, 'invote-submit').text()).toBe('修改活动')
    expect(find(p, 'invote-template-links').exists()).toBe(false)
    expect(p.vm.content_info).toContain('天河体育中心羽毛球')
    expect(p.vm.$data).toMatchObject({ man_count: 2, man_money: 45, women_count: 2, women_money: 45 })
  })

  it('a record that cannot be loaded is toasted; the form stays open', async () => {
    const p = await mountPage(ROUTE, { as: 1002, query: { id: 9999 } })
    expect(p.fake.lastToast()).toBe('活动不存在')
    expect(p.pages().at(-1)!.route).toBe('pages/mine/PublishInvotePage')
    expect(find(p, 'invote-submit').text()).toBe('修改动态')
  })
})
