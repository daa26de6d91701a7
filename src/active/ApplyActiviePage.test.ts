/*
 * Drives the sign-up page through a mounted page stack and a dev server, from the first load
 * through address choice and joining to payment. Tests open the stack with openApply, act on
 * controls found by data-testid, then check the visible text, the page on top and the server's own
 * tables. Faults queued on a dev server replace chosen replies, which is how refusals and failures
 * are produced. The event counter, the bus, the clock and the payment driver outlive a single
 * test, so the shared afterEach puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../testing/mountPage'
import { emit, listenerCount, off, on } from '../platform/bus'
import { buildUrl, navigateBack, navigateTo } from '../platform/nav'
import { scriptPaymentAnswers, setPaymentDriver } from '../platform/payment'
import { createDevApp, type DevApp } from '../../devserver/app'
import kits from '../common/basicKits'

/**
 * Navigation takes the leading slash, while the route of a stack entry has none, so top() adds it
 * before comparing.
 */
const ROUTE = '/active/ApplyActiviePage'
// a verified woman without joins
const AS = 1004

const find = (p: MountedPage, id: string) => p.root.find(`[data-testid="${id}"]`)
const all = (p: MountedPage, id: string) => p.root.findAll(`[data-testid="${id}"]`)
/**
 * Rebuilds the address of the top page, so one string comparison covers both page and parameters.
 * URLSearchParams percent-encodes the values and decodeURIComponent turns them back into readable
 * text: route active/ApplyActiviePage with id 3 gives /active/ApplyActiviePage?id=3. Without
 * parameters no question mark is added.
 */
const top = (p: MountedPage) => {
  const t = p.pages().at(-1)!
  const q = new URLSearchParams(t.query).toString()
  return '/' + t.route + (q ? '?' + decodeURIComponent(q) : '')
}
/**
 * A test makes its own server when it has to queue a fault before the page mounts.
 */
const newDev = () => createDevApp({ quiet: true, testRoutes: true })

/**
 * The sign-up page as the app reaches it: some page, the activity's detail page, then this
 * page on top (three pages), or this page alone.
 */
async function openApply(id: number, opts: { dev?: DevApp; alone?: boolean } = {}) {
  // Returns without the wait for loaded further down, so a test whose first request fails still
  // gets its page back.
  if (opts.alone) return mountPage(ROUTE, { query: { id }, as: AS, dev: opts.dev })
  const p = await mountPage('/active/OrderCenterPage', { as: AS, dev: opts.dev })
  await navigateTo(buildUrl('/active/ActivieDetailPage', { id }))
  await navigateTo(buildUrl(ROUTE, { id }))
  // Polls until the sign-up page is on top and has its record. The optional chaining lets an
  // attempt fail quietly while the top entry has no vm yet.
  await vi.waitFor(() => expect(p.pages().at(-1)?.vm?.loaded).toBe(true), { timeout: 3000 })
  await p.flush()
  return p
}
/**
 * Looks up the top page at each call, so it gives the sign-up page only as long as nothing has
 * been pushed above it.
 */
const page = (p: MountedPage) => p.pages().at(-1)!.vm
/**
 * The form fields share one test id, so the label picks the right one.
 */
async function type(p: MountedPage, label: string, value: string) {
  await p.root.find(`[data-testid="apply-field"][data-label="${label}"]`).setValue(value)
}
/**
 * Waits for one flush only. Whatever comes later, such as the navigation after a payment, needs
 * its own vi.waitFor in the test.
 */
async function tapSubmit(p: MountedPage) {
  await find(p, 'apply-submit').trigger('click')
  await p.flush()
}

let heard = 0
/**
 * One named function, because off can only remove the same function object that on was given.
 */
const onRefresh = () => heard++
afterEach(() => {
  off('refresh_join_ac', onRefresh)
  heard = 0
  setPaymentDriver(null)
  // Also covers a test that fails while its clock is stopped; later tests would otherwise inherit
  // a setTimeout that never fires.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the confirm-order page', () => {
  it('shows a paid activity with packages, its form, the payment card and the refund note', async () => {
    const p = await openApply(2)
    expect(find(p, 'apply-badge').text()).toBe('优质活动')
    expect(find(p, 'apply-demand').text()).toBe('不限男女，40人，88.00元/人')
    // The first of the two packages is marked from the start, without a tap.
    expect(all(p, 'apply-spec').map((w) => w.attributes('data-chosen'))).toEqual(['1', '0'])
    expect(all(p, 'apply-field').map((w) => w.attributes('placeholder'))).toEqual([
      '请填写姓名',
      '请填写紧急联系人电话',
    ])
    expect(find(p, 'apply-address').exists()).toBe(false)
    expect(find(p, 'apply-payment').isVisible()).toBe(true)
    expect(find(p, 'apply-submit').text()).toBe('立即支付')
    expect(find(p, 'apply-refund-note').text()).toBe('在活动结束前30分钟，支持退款')

    // a tap marks one package; tapping the marked one keeps it marked
    await all(p, 'apply-spec')[1].trigger('click')
    await all(p, 'apply-spec')[1].trigger('click')
    expect(all(p, 'apply-spec').map((w) => w.attributes('data-chosen'))).toEqual(['0', '1'])
  })

  it('shows a bounty invitation without the payment card, which still answers WeChat Pay', async () => {
    const p = await openApply(9)
    expect(find(p, 'apply-badge').text()).toBe('赚金活动')
    // Hidden but still mounted, hence isVisible here and not exists. The next check calls
    // chooseResult through the card's ref, which would be gone if the element were removed. The
    // refund note, by contrast, is really absent.
    expect(find(p, 'apply-payment').isVisible()).toBe(false)
    expect(page(p).$refs.paymentView.chooseResult()).toBe(2)
    expect(find(p, 'apply-submit').text()).toBe('立即报名')
    expect(find(p, 'apply-refund-note').exists()).toBe(false)
  })

  it('lists the volunteers’ ratings; an avatar opens that volunteer’s author page', async () => {
    const p = await openApply(1)
    expect(all(p, 'apply-volunteer')).toHaveLength(2)
    // One inner list per volunteer, with the marks in display order. The two volunteers have
    // mirrored values, 3 and 2 against 2 and 3, so a mix-up of people or of marks would show.
    expect(
      all(p, 'apply-volunteer').map((w) =>
        w.findAll('[data-testid="rating-marks"]').map((m) => m.attributes('data-value')),
      ),
    ).toEqual([
      ['3', '2'],
      ['2', '3'],
    ])
    await all(p, 'apply-volunteer-avatar')[1].trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe('/active/AuthorPage?id=1005'))
  })

  it('toasts a load failure and goes back', async () => {
    const dev = newDev()
    dev.ctx.faults.push({ path: '/api/feeds/index/getInfo', status: 502 })
    const p = await openApply(2, { dev, alone: true })
    expect(p.fake.lastToast()).toBe('网络错误：502')
    // The page was opened alone, so there is nothing beneath to return to and going back ends on
    // the main screen.
    await vi.waitFor(() => expect(top(p)).toBe('/pages/main/main'), { timeout: 2000 })
  })
})

describe('choosing an address', () => {
  it('waits for one answer at a time, shows its text, and drops the listener with the page', async () => {
    const p = await openApply(3)
    // A baseline, so the checks below hold whatever else already listens to this event.
    const before = listenerCount('chooseAddress')
    expect(find(p, 'apply-address').text()).toContain('选择收货地址')
    await find(p, 'apply-address').trigger('click')
    // The second tap must not register a second listener, so the count grows by one and a single
    // answer is awaited.
    await find(p, 'apply-address').trigger('click')
    expect(listenerCount('chooseAddress')).toBe(before + 1)
    await vi.waitFor(() => expect(top(p)).toBe('/pages/mine/AddressManagerPage?choose=1'))

    // Plays the part of the address page by sending its answer straight over the bus; no row of
    // the list is tapped.
    emit('chooseAddress', {
      id: 1,
      provinceName: '北京市',
      cityName: '北京市',
      countyName: '朝阳区',
      detailInfo: '北京市北京市朝阳区建国路88号',
    })
    await p.flush()
    // detailInfo already begins with province and city and is shown as it stands. Putting the name
    // fields in front would repeat them.
    expect(find(p, 'apply-address-info').text()).toBe('北京市北京市朝阳区建国路88号')
    expect(listenerCount('chooseAddress')).toBe(before)

    // the list is left without a choice, and the sign-up page closes: nothing stays registered
    await navigateBack(p.pages().length - 3)
    // The order centre, the detail page and the sign-up page are the lowest three entries, so
    // going back by length minus 3 uncovers the sign-up page. With one address page above, that is
    // 4 - 3 = 1 step.
    expect(top(p)).toBe(`${ROUTE}?id=3`)
    await find(p, 'apply-address').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe('/pages/mine/AddressManagerPage?choose=1'))
    expect(listenerCount('chooseAddress')).toBe(before + 1)
    // Leaves two entries, so the address list and the sign-up page go together. No answer was sent
    // this time, which means closing the page has to remove the listener.
    await navigateBack(p.pages().length - 2)
    expect(top(p)).toBe('/active/ActivieDetailPage?id=3')
    expect(listenerCount('chooseAddress')).toBe(before)
  })
})

describe('signing up and paying', () => {
  it('completes a free sign-up without a payment order, then opens the order 500 ms after going back', async () => {
    on('refresh_join_ac', onRefresh)
    const p = await openApply(29)
    await type(p, '姓名', '苏晴')
    await type(p, '手机号', '13800001004')
    // The spy still calls through, so it records the moment of the call while the order page
    // really opens.
    const opened = vi.spyOn(kits, 'open')
    // Installed after the form is ready, and for these two functions only: promises keep running,
    // so the requests finish while the delay before opening the order stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await find(p, 'apply-submit').trigger('click')
    // the clock stands still: only the requests and the page kit run
    for (let i = 0; i < 10; i++) await p.flush()
    // Two pages were closed, the sign-up page and the detail page, and the order is not open yet.
    expect(top(p)).toBe('/active/OrderCenterPage')
    expect(p.fake.loading.history).not.toContain('正在支付')
    expect(heard).toBe(1)
    const join = p.dev.ctx.db.joins.find((j) => j.homefeed_id === 29 && j.user_id === AS)!
    expect(join.status).toBe(3)
    // 499 ms must not be enough and one more must do, which pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(opened).not.toHaveBeenCalled()
    expect(top(p)).toBe('/active/OrderCenterPage')
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveBeenCalledWith(`/active/OrderDetailPage?id=${join.id}`)
    // the push has started; the order page's file loads in real time
    vi.useRealTimers()
    await vi.waitFor(() => expect(top(p)).toBe(`/active/OrderDetailPage?id=${join.id}`), { timeout: 3000 })
  })

  it('relaunches the main screen when fewer than two pages lie below, and opens the order on it', async () => {
    const p = await openApply(29, { alone: true })
    await type(p, '姓名', '苏晴')
    await type(p, '手机号', '1')
    await tapSubmit(p)
    await vi.waitFor(() => expect(top(p)).toMatch(/^\/active\/OrderDetailPage\?id=\d+$/), { timeout: 2000 })
    // Comparing the whole stack shows that the sign-up page was replaced and not left beneath the
    // order.
    expect(p.pages().map((r) => r.route)).toEqual(['pages/main/main', 'active/OrderDetailPage'])
  })

  it('keeps the answers and the package after a refusal', async () => {
    const p = await openApply(2)
    await all(p, 'apply-spec')[1].trigger('click')
    await type(p, '姓名', '苏晴')
    // Only the name is filled in, so the refusal is about the missing contact phone.
    await tapSubmit(p)
    expect(p.fake.lastToast()).toBe('请填写紧急联系人电话')
    expect((p.root.find('[data-label="姓名"]').element as HTMLInputElement).value).toBe('苏晴')
    expect(all(p, 'apply-spec').map((w) => w.attributes('data-chosen'))).toEqual(['0', '1'])
    expect(top(p)).toBe(`${ROUTE}?id=2`)
  })

  it('shows "支付失败" without asking for payment when a paid reply names no order', async () => {
    const dev = newDev()
    dev.ctx.faults.push({
      path: '/api/feeds/index/joinActivity',
      body: { code: 1, msg: '', data: { is_pay: 1, order_id: '', join_info_id: 5 } },
    })
    const p = await openApply(2, { dev })
    // The form is empty, yet the scripted reply is reached, so blank fields do not stop the page
    // from sending. The reply says payment is due but gives an empty order_id, and the page has to
    // stop before the payment step.
    await tapSubmit(p)
    expect(p.fake.lastToast()).toBe('支付失败')
    expect(p.fake.loading.history).not.toContain('正在支付')
  })

  it.each([
    ['its message', '订单已关闭', '订单已关闭'],
    ['"出错了" without one', '', '出错了'],
  ])('answers a refused payment order with a dialog showing %s', async (_name, msg, content) => {
    const dev = newDev()
    // Joining goes through as usual; only the request for the payment order is refused with code
    // 0. An empty msg makes the page fall back to its own text.
    dev.ctx.faults.push({ path: '/api/uniorder/uniPlace', body: { code: 0, msg, data: null } })
    const p = await openApply(2, { dev })
    await type(p, '姓名', '苏晴')
    await type(p, '紧急联系人电话', '13900000000')
    await tapSubmit(p)
    const dialog = page(p).$refs.dialog
    expect(dialog.visible).toBe(true)
    expect([dialog.title, dialog.content, dialog.confirmText, dialog.showCancel]).toEqual([
      '提示',
      content,
      '知道了',
      false,
    ])
    expect(top(p)).toBe(`${ROUTE}?id=2`)
  })

  it('stays after a cancelled payment, then pays the same join once on the retry and opens its order', async () => {
    on('refresh_join_ac', onRefresh)
    const p = await openApply(2)
    await all(p, 'apply-spec')[1].trigger('click')
    await type(p, '姓名', '苏晴')
    await type(p, '紧急联系人电话', '13900000000')
    scriptPaymentAnswers('cancel')
    await tapSubmit(p)
    await vi.waitFor(() => expect(p.fake.lastToast()).toBe('支付失败'))
    expect(top(p)).toBe(`${ROUTE}?id=2`)
    // The refresh event belongs to a completed sign-up, so a cancelled payment must not send it.
    expect(heard).toBe(0)
    // A function, so that the table is read afresh after the retry.
    const joins = () => p.dev.ctx.db.joins.filter((j) => j.homefeed_id === 2 && j.user_id === AS)
    const firstOrder = joins()[0].order_id

    scriptPaymentAnswers('pay')
    await tapSubmit(p)
    await vi.waitFor(() => expect(top(p)).toMatch(/^\/active\/OrderDetailPage/), { timeout: 2000 })
    expect(heard).toBe(1)
    expect(joins()).toHaveLength(1)
    expect(top(p)).toBe(`/active/OrderDetailPage?id=${joins()[0].id}`)
    const orders = p.dev.ctx.db.orders.filter((o) => o.ref_id === joins()[0].id)
    // The retry reuses the join, but two orders now refer to it, and they end in different states.
    // Both carry 168.00, the price recorded for the chosen 双人票, not the 88.00 per person in the
    // page's heading.
    expect(orders.map((o) => [o.status, o.amount])).toEqual([
      [2, '168.00'],
      [1, '168.00'],
    ])
    expect(orders[0].id).toBe(firstOrder)
    expect(joins()[0]).toMatchObject({ status: 3, pay_price: '168.00', sel_spec: '双人票' })
  })
})
