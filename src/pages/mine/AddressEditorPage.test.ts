/*
 * Drives the address form through its real page, net client and in-process server, from typing to
 * the stored row. Each case opens the page as one user, with an id to edit or without one to add,
 * then fills the form through its inputs or straight through the page's data. Results are read in
 * three places: the toasts, the requests seen by a spy on net.post, and the server's address
 * table. Cases that save or delete successfully end with leave, since the page's way back runs on
 * a real timer that would otherwise reach into the next case.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import net from '../../common/net'

const ME = 1002
/** A success goes back 500 ms after its message: let it happen inside the test that caused it. */
const leave = () => new Promise((r) => setTimeout(r, 600))
/**
 * Passes all of the form's checks as it stands; cases spoil a single field to reach one particular
 * refusal.
 */
const FILLED = {
  userName: '赵六',
  telNumber: '13700000000',
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  detailInfo: '科技园南区1栋',
}

async function open(query: Record<string, string> = {}) {
  return mountPage('/pages/mine/AddressEditorPage', { query, as: ME })
}
const value = (p: MountedPage, field: string) =>
  (p.wrapper.find(`[data-testid="address-${field}"]`).element as HTMLInputElement).value
async function tap(p: MountedPage, testid: string) {
  await p.wrapper.find(`[data-testid="${testid}"]`).trigger('click')
  await p.flush()
}
/**
 * Picks the save requests by path, so other posts passing through the same spy do not disturb the
 * counts.
 */
const saves = (post: { mock: { calls: any[][] } }) =>
  post.mock.calls.filter((c) => c[0] === '/api/address/save')

describe('AddressEditorPage', () => {
  it('starts empty: every input hints 请填写, the region 请选择 in the hint colour, no 删除地址', async () => {
    const p = await open()
    const inputs = p.wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请填写', '请填写', '请填写', '请填写'])
    // undefined means the attribute is absent: only the second and third inputs limit their
    // length, to 11 characters.
    expect(inputs.map((i) => i.attributes('maxlength'))).toEqual([undefined, '11', '11', undefined])
    const region = p.wrapper.find('[data-testid="address-region"] .ae-value')
    expect(region.text()).toBe('请选择')
    expect(region.classes()).toContain('ae-value--hint')
    expect(p.wrapper.find('[data-testid="address-remove"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-testid="address-default-switch"]').attributes('data-on')).toBe('0')
  })

  it.each([
    ['userName', '请填写联系人'],
    ['telNumber', '请填写联系电话'],
    ['provinceName', '请选择所在地区'],
    ['detailInfo', '请填写详细地址'],
  ])('with %s empty 保存 toasts %s, sends nothing and keeps what was typed', async (field, toast) => {
    const p = await open()
    // The later source wins, so the blank replaces the one field named by the row. For
    // provinceName the city and county stay filled, which shows that an empty province alone
    // refuses the region.
    Object.assign(p.vm.form, FILLED, { [field]: '' })
    await p.flush()
    const post = vi.spyOn(net, 'post')
    await tap(p, 'address-save')
    expect(p.fake.lastToast()).toBe(toast)
    expect(post).not.toHaveBeenCalled()
    expect(p.vm.form).toMatchObject({ ...FILLED, [field]: '' })
  })

  it('checks in order: with everything empty the first refusal is the contact', async () => {
    const p = await open()
    await tap(p, 'address-save')
    // Compares the whole list of toasts, so checking must also stop at the first refusal instead
    // of reporting the others after it.
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['请填写联系人'])
  })

  it('spaces pass the form’s checks and go to the server, whose refusal is toasted; the form keeps them', async () => {
    const p = await open()
    // Two spaces are not an empty string, so the form lets them through; the same wording then
    // comes back as the server's refusal.
    Object.assign(p.vm.form, FILLED, { userName: '  ' })
    const post = vi.spyOn(net, 'post')
    await tap(p, 'address-save')
    expect(saves(post)).toHaveLength(1)
    expect(p.fake.loading.history).toContain('提交中')
    expect(p.fake.lastToast()).toBe('请填写联系人')
    expect(p.vm.form.userName).toBe('  ')
    expect(p.pages()).toHaveLength(1)
  })

  it('edits an address: the form is filled, every field goes back with server extras, and the row changes', async () => {
    const p = await open({ id: '3' })
    expect(value(p, 'userName')).toBe('李娜')
    // no county: the region row ends with "/"
    expect(p.wrapper.find('[data-testid="address-region"] .ae-value').text()).toBe('河北省/雄安新区/')
    await p.wrapper.find('[data-testid="address-telNumber"]').setValue('13911112222')
    // Set after the page has loaded, so the first recorded save is the one caused by the tap.
    const post = vi.spyOn(net, 'post')
    await tap(p, 'address-save')
    const sent = saves(post)[0][1]!
    expect(sent).toMatchObject({ id: 3, user_id: ME, telNumber: '13911112222', is_def: 0 })
    // createtime came with the loaded record and has no input in the form, so finding it here
    // shows that such fields are sent back too.
    expect(sent.createtime).toBeGreaterThan(0)
    expect(p.dev.ctx.db.addresses.find((a) => a.id === 3)!.telNumber).toBe('13911112222')
    expect(p.fake.lastToast()).toBe('保存成功')
    await leave()
  })

  it('a second tap on 保存 while the first is out, or after it saved, sends nothing more', async () => {
    const p = await open()
    Object.assign(p.vm.form, FILLED)
    const post = vi.spyOn(net, 'post')
    // Holds the save's reply back for 50 ms, so the second click falls while the first request is
    // still out.
    p.dev.ctx.faults.push({ path: '/api/address/save', delay: 50 })
    const btn = p.wrapper.find('[data-testid="address-save"]')
    // Triggered directly, because tap would flush between the two clicks.
    await btn.trigger('click')
    await btn.trigger('click')
    await vi.waitFor(() => expect(p.fake.lastToast()).toBe('添加成功'), { timeout: 5000 })
    // saved: the page is on its way back and takes no second save
    await btn.trigger('click')
    await p.flush()
    expect(saves(post)).toHaveLength(1)
    // Checks the server's side as well: one request and one stored row.
    expect(p.dev.ctx.db.addresses.filter((a) => a.userName === FILLED.userName)).toHaveLength(1)
    await leave()
  })

  it.each([
    ['a rejected load is ignored', { path: '/api/address/detail', status: 500 }, undefined],
    [
      'a load without data leaves the form empty',
      { path: '/api/address/detail', body: { code: 0, msg: '地址不存在' } },
      '地址不存在',
    ],
  ])('%s', async (_, fault, toast) => {
    // The server is built by hand because the page loads its address while mounting: the fault has
    // to be queued before that, which open leaves no room for.
    const { createDevApp } = await import('../../../devserver/app')
    const dev = createDevApp({ quiet: true, testRoutes: true })
    dev.ctx.faults.push(fault)
    const p = await mountPage('/pages/mine/AddressEditorPage', { query: { id: '1' }, as: ME, dev })
    expect(value(p, 'userName')).toBe('')
    expect(p.vm.form.is_def).toBe(0)
    // For the status 500 row the expected value is undefined, that is, no toast at all; the
    // refused load shows the server's msg.
    expect(p.fake.lastToast()).toBe(toast)
  })

  it('the region comes from the picker with its district column and no extra rows; nationalCode stays', async () => {
    const p = await open({ id: '2' })
    const picker = p.wrapper.findComponent({ name: 'CityPickerView' })
    const show = vi.spyOn(picker.vm as any, 'show')
    await tap(p, 'address-region')
    // The first argument is dropped and not checked; the two flags after it are what this case
    // fixes.
    expect(show.mock.calls[0].slice(1)).toEqual([true, false])
    // The district rows load on their own, and confirming before they are there could not yield
    // the county expected below.
    await vi.waitFor(
      () =>
        expect(
          picker.findAll('[data-testid="city-picker-col-district"] .city-picker-row').length,
        ).toBeGreaterThan(0),
      { timeout: 5000 },
    )
    await picker.find('[data-testid="city-picker-confirm"]').trigger('click')
    await p.flush()
    // The picker supplies the three names only: nationalCode is still the one loaded with address
    // 2.
    expect(p.vm.form).toMatchObject({
      provinceName: '北京市',
      cityName: '北京市',
      countyName: '东城区',
      nationalCode: '330106',
    })
    expect(p.wrapper.find('[data-testid="address-region"] .ae-value').text()).toBe('北京市/北京市/东城区')
  })

  // Not a plain truth flip: the empty string is falsy like 0, yet it turns into 0 while the number
  // 0 turns into 1. The result is a number even when a string came in.
  it.each([
    [0, 1],
    [1, 0],
    ['1', 0],
    ['', 0],
  ])('默认设置 turns is_def %j into %j', async (from, to) => {
    const p = await open()
    p.vm.form.is_def = from
    await tap(p, 'address-default')
    expect(p.vm.form.is_def).toBe(to)
    expect(p.wrapper.find('[data-testid="address-default-switch"]').attributes('data-on')).toBe(String(to))
  })

  it('删除地址 asks, deletes and goes back with the msg', async () => {
    const p = await open({ id: '1' })
    await tap(p, 'address-remove')
    expect(p.wrapper.find('[data-testid="common-dialog"]').text()).toContain('是否确认删除')
    await p.wrapper.find('[data-testid="common-dialog"] .confirm').trigger('click')
    await p.flush()
    expect(p.fake.lastToast()).toBe('删除成功')
    expect(p.dev.ctx.db.addresses.some((a) => a.id === 1)).toBe(false)
    await leave()
  })
})
