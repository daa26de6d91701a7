/*
 * Exercises the address list in its two modes, managing and choosing, against the in-process
 * server. Each case opens the page, taps a row's parts or the bottom bar by test id, and compares
 * the ids and default marks on screen with the requests sent and the rows stored. Queued faults
 * replace the server's next replies, and scripted answers stand in for the address picker. In
 * choose mode a listener on the bus tells whether an address was handed over. The expected orders
 * rely on the seeded rows of one user, with address 2 as the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { on } from '../../platform/bus'
import { clearAddressAnswers, scriptAddressAnswers } from '../../platform/addressPicker'
import net from '../../common/net'
import { ADDRESS_FIELDS } from '../../common/address'

const ME = 1002
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

// A scripted answer that a case did not use up must not be taken by the next one.
afterEach(() => clearAddressAnswers())

async function open(query: Record<string, string> = {}, as = ME) {
  const p = await mountPage('/pages/mine/AddressManagerPage', { query, as })
  return p
}
/**
 * "address-row-" is 12 characters long, so "address-row-3" gives "3" and then 3. The ids come in
 * screen order, which lets the cases check sorting too.
 */
const rowIds = (p: MountedPage) =>
  p.wrapper
    .findAll('[data-testid^="address-row-"]')
    .map((e) => Number(e.attributes('data-testid')!.slice(12)))
/**
 * One boolean for each row from the top, true where the chosen icon is shown; its positions match
 * those of rowIds.
 */
const marked = (p: MountedPage) =>
  p.wrapper
    .findAll('[data-testid^="address-def-"] img')
    .map((img) => img.attributes('src')!.endsWith('icon_choose_s.png'))
async function tap(p: MountedPage, testid: string) {
  await p.wrapper.find(`[data-testid="${testid}"]`).trigger('click')
  await p.flush()
}

describe('AddressManagerPage', () => {
  // Query values are strings, and "0" is truthy in JavaScript, so it needs its own row to show
  // that it does not switch choosing on.
  it.each([
    [{}, '地址管理'],
    [{ choose: '0' }, '地址管理'],
    [{ choose: '1' }, '选择地址'],
  ])('with the query %j is titled %s', async (query, title) => {
    const p = await open(query)
    expect(p.fake.titles.at(-1)).toBe(title)
  })

  it('lists the user’s rows with their info, the default marked, and the bottom bar', async () => {
    const p = await open()
    // The default row stands first and the others follow by falling id, which is why making 1 the
    // default later gives 1, 3, 2.
    expect(rowIds(p)).toEqual([2, 3, 1])
    expect(marked(p)).toEqual([true, false, false])
    const texts = p.wrapper.findAll('.addr-info').map((e) => e.text())
    // The info joins province, city, county and detail without separators; address 3 has an empty
    // county, which simply adds nothing.
    expect(texts).toEqual([
      '浙江省杭州市西湖区文三路259号昌地火炬大厦3楼',
      '河北省雄安新区容城县市民服务中心东侧企业办公区B座',
      '北京市北京市朝阳区建国路88号SOHO现代城2号楼1206',
    ])
    expect(p.wrapper.find('.addr-name').text()).toBe('王晓明')
    expect(p.wrapper.find('[data-testid="address-add"]').text()).toBe('新增地址')
    expect(p.wrapper.find('[data-testid="address-wechat"]').text()).toBe('微信地址')
  })

  it('a user without addresses sees the empty list', async () => {
    const p = await open({}, 1003)
    expect(rowIds(p)).toEqual([])
    expect(p.wrapper.find('.empty-view-text').text()).toBe('暂无收货地址')
  })

  it('a failed reload is toasted and leaves the rows as they were', async () => {
    const p = await open()
    p.dev.ctx.faults.push({ path: '/api/address/index', status: 500 })
    // Calls the page's show hook by hand with the page as this, which reloads the list without
    // leaving and coming back.
    p.vm.$options.onShow.call(p.vm)
    await p.flush()
    expect(p.fake.lastToast()).toBe('网络错误：500')
    expect(rowIds(p)).toEqual([2, 3, 1])
  })

  it('设为默认 marks the row at once, saves the whole row with info and reloads', async () => {
    const p = await open()
    const post = vi.spyOn(net, 'post')
    await tap(p, 'address-def-1')
    const [path, sent, title] = post.mock.calls[0]
    // The third argument is the loading text: none is given here, while the import from 微信地址
    // passes "提交中".
    expect([path, title]).toEqual(['/api/address/save', undefined])
    expect(sent).toMatchObject({
      id: 1,
      is_def: 1,
      user_id: ME,
      info: '北京市北京市朝阳区建国路88号SOHO现代城2号楼1206',
    })
    // The reload has to follow the save, since it is the server's new order that the next check
    // expects.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/api/address/save', '/api/address/index'])
    expect(rowIds(p)).toEqual([1, 3, 2])
    expect(marked(p)).toEqual([true, false, false])
  })

  it('设为默认 on the default row sends nothing', async () => {
    const p = await open()
    const post = vi.spyOn(net, 'post')
    await tap(p, 'address-def-2')
    expect(post).not.toHaveBeenCalled()
  })

  // Two kinds of failure: a refusal arrives as a normal reply with code 0 and its own msg, a
  // rejection as an HTTP status that is turned into a network message.
  it.each([
    [
      'refused',
      { path: '/api/address/save', body: { code: 0, msg: '保存失败，请稍后再试', data: null } },
      '保存失败，请稍后再试',
    ],
    ['rejected', { path: '/api/address/save', status: 502 }, '网络错误：502'],
  ])('a %s 设为默认 puts the mark back and toasts why', async (_, fault, toast) => {
    const p = await open()
    p.dev.ctx.faults.push(fault)
    await tap(p, 'address-def-3')
    expect(p.fake.lastToast()).toBe(toast)
    // The tap was on address 3, in second place; the mark must be back on address 2, the first
    // row.
    expect(marked(p)).toEqual([true, false, false])
    expect(p.dev.ctx.db.addresses.find((a) => a.id === 3)!.is_def).toBe(0)
  })

  it('删除 asks first; 再想想 keeps the row, 删除 deletes it and reloads', async () => {
    const p = await open()
    await tap(p, 'address-delete-3')
    const dialog = p.wrapper.find('[data-testid="common-dialog"]')
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain('是否确认删除')
    // Relies on the order of the buttons, cancel before confirm, which the next line checks by
    // their texts.
    const [cancel, confirm] = dialog.findAll('button')
    expect([cancel.text(), confirm.text()]).toEqual(['再想想', '删除'])
    await cancel.trigger('click')
    await p.flush()
    expect(rowIds(p)).toEqual([2, 3, 1])
    await tap(p, 'address-delete-3')
    await p.wrapper.find('[data-testid="common-dialog"] .confirm').trigger('click')
    await p.flush()
    expect(rowIds(p)).toEqual([2, 1])
  })

  it('a refused delete toasts its msg and keeps the row', async () => {
    const p = await open()
    p.dev.ctx.faults.push({ path: '/api/address/delete', body: { code: 0, msg: '地址不存在', data: null } })
    await tap(p, 'address-delete-1')
    await p.wrapper.find('[data-testid="common-dialog"] .confirm').trigger('click')
    await p.flush()
    expect(p.fake.lastToast()).toBe('地址不存在')
    expect(rowIds(p)).toEqual([2, 3, 1])
  })

  // The edit button opens the form in both modes, whereas the upper part of a row does so only
  // when the page is not choosing.
  it.each([
    [{}, 'address-main-3', '3'],
    [{}, 'address-edit-1', '1'],
    [{ choose: '1' }, 'address-edit-1', '1'],
  ])('with the query %j, %s opens the form of address %s and chooses nothing', async (query, testid, id) => {
    const p = await open(query)
    const heard = vi.fn()
    on('chooseAddress', heard)
    await tap(p, testid)
    await vi.waitFor(() =>
      expect(p.pages().at(-1)).toMatchObject({ route: 'pages/mine/AddressEditorPage', query: { id } }),
    )
    expect(heard).not.toHaveBeenCalled()
  })

  it('新增地址 opens an empty form', async () => {
    const p = await open()
    await tap(p, 'address-add')
    await vi.waitFor(() =>
      expect(p.pages().at(-1)).toMatchObject({ route: 'pages/mine/AddressEditorPage', query: {} }),
    )
  })

  it('in choose mode the row’s upper part emits chooseAddress with the row and its info', async () => {
    const c = await open({ choose: '1' })
    const heard = vi.fn()
    on('chooseAddress', heard)
    // Setting the default is a different part of the same row and must not count as choosing it.
    await tap(c, 'address-def-1')
    expect(heard).not.toHaveBeenCalled()
    await tap(c, 'address-main-3')
    expect(heard).toHaveBeenCalledOnce()
    expect(heard.mock.calls[0][0]).toMatchObject({
      id: 3,
      userName: '李娜',
      countyName: '',
      info: '河北省雄安新区容城县市民服务中心东侧企业办公区B座',
    })
  })

  it('微信地址 saves exactly the eight fields under 提交中, then goes back with the msg, without choosing', async () => {
    const p = await open({ choose: '1' })
    const heard = vi.fn()
    on('chooseAddress', heard)
    const post = vi.spyOn(net, 'post')
    scriptAddressAnswers(0)
    await tap(p, 'address-wechat')
    const [path, sent, title] = post.mock.calls[0]
    expect([path, title]).toEqual(['/api/address/save', '提交中'])
    // source_model is added by the client to the record it is given, so it is left out; both sides
    // are sorted because the order of the keys does not matter.
    expect(
      Object.keys(sent!)
        .filter((k) => k !== 'source_model')
        .sort(),
    ).toEqual([...ADDRESS_FIELDS].sort())
    expect(p.dev.ctx.db.addresses.at(-1)).toMatchObject({
      userName: '林小雨',
      nationalCode: '440105',
      user_id: ME,
    })
    expect(p.fake.lastToast()).toBe('添加成功')
    // Outlasts the delay before the page goes back, so an address handed over on the way out would
    // still be heard.
    await wait(600)
    expect(heard).not.toHaveBeenCalled()
  })

  it.each([
    ['a cancelled pick sends nothing', 'cancel' as const, null],
    ['a refused import toasts its msg', 0, { code: 0, msg: '地址数量已达上限', data: null }],
  ])('%s', async (_, answer, body) => {
    // One body serves both rows: with null the pick itself is cancelled and nothing may be posted,
    // with a body the save goes out and is refused. In both the table keeps its length and the
    // page stays open.
    const p = await open()
    if (body) p.dev.ctx.faults.push({ path: '/api/address/save', body })
    const n = p.dev.ctx.db.addresses.length
    const post = vi.spyOn(net, 'post')
    scriptAddressAnswers(answer)
    await tap(p, 'address-wechat')
    expect(p.dev.ctx.db.addresses).toHaveLength(n)
    if (body) expect(p.fake.lastToast()).toBe(body.msg)
    else expect(post).not.toHaveBeenCalled()
    expect(p.pages()).toHaveLength(1)
  })
})
