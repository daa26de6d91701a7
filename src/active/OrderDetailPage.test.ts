/*
 * Checks the order page as its participant and as the activity's organiser see it, using seeded
 * joins on a dev server. A test mounts the page for one user and one SEED_ORDERS entry, taps
 * controls, and compares the text, the posted requests and the server's records. Popups and
 * dialogs are teleported to the document body, outside the mounted tree, so they have their own
 * DOM helpers and are removed after each test. After a successful refund or cancellation, or a
 * failed load, the page closes itself after a delay, which those tests wait for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../testing/mountPage'
import { off, on } from '../platform/bus'
import { createDevApp } from '../../devserver/app'
import { findOrder } from '../../devserver/routes/order'
import { SEED_ORDERS } from '../../devserver/routes/join'

const ROUTE = '/active/OrderDetailPage'
const ME = 1002
/**
 * Both ids open the same join, paidToCheckIn: ME is its participant and ORGANISER runs its
 * activity.
 */
const ORGANISER = 1005
const find = (p: MountedPage, id: string) => p.root.find(`[data-testid="${id}"]`)
const texts = (p: MountedPage, id: string) => p.root.findAll(`[data-testid="${id}"]`).map((w) => w.text())
/**
 * Takes the direct children in order, so comparing with a list also proves that no other action is
 * offered. A missing bar gives an empty list.
 */
const bar = (p: MountedPage) => p.root.findAll('[data-testid="order-bar"] > div').map((w) => w.text())
/**
 * Folds line breaks and indentation into single spaces, so a row with a button reads as one line,
 * such as "物流编号：SF20270101 | 复制".
 */
const rowTexts = (p: MountedPage) =>
  p.root.findAll('[data-testid="order-rows"] .order-row').map((w) => w.text().replace(/\s+/g, ' ').trim())
const top = (p: MountedPage) => {
  const t = p.pages().at(-1)!
  const q = new URLSearchParams(t.query).toString()
  return '/' + t.route + (q ? '?' + decodeURIComponent(q) : '')
}
/** a control teleported to the document body (popups and their buttons) */
const inBody = (id: string) => document.body.querySelector(`[data-testid="${id}"]`) as HTMLElement | null
/**
 * Waits first, because a popup reaches the body some time after the tap that opens it. The click
 * is a plain DOM one, since no wrapper covers the body.
 */
const tapInBody = async (p: MountedPage, id: string) => {
  await vi.waitFor(() => expect(inBody(id)).not.toBeNull())
  inBody(id)!.click()
  await p.flush()
}
/**
 * Gives null when no dialog is open, which some tests use to prove its absence.
 */
const dialogButton = (kind: 'cancel' | 'confirm') =>
  document.body.querySelector(
    `[data-testid="common-dialog"] .common-dialog-btn.${kind}`,
  ) as HTMLElement | null
/**
 * Counts from the moment it is called, so requests made while mounting are left out. The spy calls
 * through to the server, and the returned function filters the calls made so far by path.
 */
const posts = (p: MountedPage) => {
  const spy = vi.spyOn(p.vm.net, 'post')
  return (path: string) => spy.mock.calls.filter((c) => c[0] === path)
}

afterEach(() => {
  // A leftover popup would be found first by querySelector in the next test, which would then tap
  // a control of the wrong page.
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

describe('the participant’s order', () => {
  it('shows a paid order awaiting check-in with every row, the organiser, the volunteers and the notes', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn }, as: ME })
    expect(find(p, 'order-page').attributes('data-view')).toBe('participant')
    expect(find(p, 'order-status').text()).toBe('活动状态：待核销')
    // The entire list is compared, so a missing, extra or misplaced row fails. Times and generated
    // numbers are matched by pattern, everything else by exact text.
    expect(rowTexts(p)).toEqual([
      expect.stringMatching(/^开始时间：\d{4}-/),
      expect.stringMatching(/^结束时间：\d{4}-/),
      '活动类型：咖啡',
      '费用：￥128.00',
      expect.stringMatching(/^订单编号：QV\d+ \| 复制$/),
      '支付总价：￥128.00',
      '支付方式：微信支付',
      expect.stringMatching(/^付款时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expect.stringMatching(/^核销码：QV\d+ \| 查看$/),
      '姓名：王晓明',
      '发货状态：待发货',
    ])
    expect(find(p, 'order-shipping').text()).toContain('收货人：王晓明')
    expect(find(p, 'order-author').text()).toContain('发起人')
    expect(find(p, 'order-volunteers').text()).toContain('志愿者评价：')
    expect(find(p, 'order-notes').text()).toContain('随时退')
    expect(find(p, 'order-evaluation').exists()).toBe(false)
    expect(bar(p)).toEqual(['返回活动', '申请退款'])
  })

  it('copies the shipping card as one text and the order number alone', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn }, as: ME })
    // Replaced by an empty function, so nothing is really copied and only the argument is
    // examined.
    const copy = vi.spyOn(p.vm.kits, 'copyTxt').mockImplementation(() => {})
    await find(p, 'order-shipping').trigger('click')
    await find(p, 'order-copy-no').trigger('click')
    // The card gives name, phone and address joined by spaces. The order number is read from the
    // page's own data because it is generated.
    expect(copy.mock.calls.map((c) => c[0])).toEqual([
      '收货人：王晓明 电话：13800001002 地址：北京市北京市朝阳区建国路88号SOHO现代城2号楼1206',
      p.vm.uni_order.order_no,
    ])
  })

  it('shows its evaluation with stars and pictures; a failed evaluation request hides it silently', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.evaluated }, as: ME })
    expect(find(p, 'order-status').text()).toBe('活动状态：已结束')
    expect(find(p, 'order-eval-stars').text()).toBe('4星')
    // The number of star elements has to agree with the figure in the text, four in both.
    expect(p.root.findAll('[data-testid="order-evaluation"] .order-star')).toHaveLength(4)
    expect(texts(p, 'order-eval-image')).toHaveLength(3)
    expect(bar(p)).toEqual(['返回活动'])

    const dev = createDevApp({ quiet: true, testRoutes: true })
    // Only the evaluation request fails; the order itself loads. That is why no toast may appear,
    // whereas a failure of the main record does show one.
    dev.ctx.faults.push({ path: '/api/feeds/evaluate/getOrderEvaluate', status: 500 })
    const failed = await mountPage(ROUTE, { query: { id: SEED_ORDERS.evaluated }, as: ME, dev })
    expect(failed.root.find('[data-testid="order-evaluation"]').exists()).toBe(false)
    expect(failed.fake.toasts).toEqual([])
  })

  it('offers "去评价" on a finished, unevaluated order and opens the evaluation page', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.endedToEvaluate }, as: ME })
    expect(bar(p)).toEqual(['返回活动', '去评价'])
    await find(p, 'order-evaluate').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe(`/active/EvaluatePage?id=${SEED_ORDERS.endedToEvaluate}`))
  })

  it('copies an online address; a place opens the map, anything else does nothing', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    const feed = dev.ctx.db.feeds.find((f) => f.id === 29)!
    // Changed on the server before mounting, so the online address arrives with the normal load.
    feed.activity_address_type = 2
    feed.activity_address = '线上：腾讯会议 608 213 775'
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.freeToCheckIn }, as: ME, dev })
    const copy = vi.spyOn(p.vm.kits, 'copyTxt').mockImplementation(() => {})
    await find(p, 'order-address').trigger('click')
    expect(copy).toHaveBeenCalledWith('线上：腾讯会议 608 213 775')
    // A new object with one field changed; the server is not asked again. The copy count staying
    // at one shows that this type copies nothing.
    p.vm.feed = { ...p.vm.feed, activity_address_type: 0 }
    await find(p, 'order-address').trigger('click')
    expect(copy).toHaveBeenCalledTimes(1)
  })

  it('"返回活动" replaces the order page with the activity', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.bounty }, as: ME })
    expect(rowTexts(p)).toContain('赏金：￥50.00')
    // Taken before the tap: equal depth afterwards means the activity took the order's place and
    // was not pushed above it.
    const depth = p.pages().length
    await find(p, 'order-back').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe('/active/ActivieDetailPage?id=9'))
    expect(p.pages()).toHaveLength(depth)
  })

  it('shows no payment time for an unpaid order and offers nothing but the way back', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.unpaid }, as: ME })
    expect(find(p, 'order-status').text()).toBe('活动状态：待支付')
    expect(rowTexts(p).some((t) => t.startsWith('付款时间：'))).toBe(false)
    expect(bar(p)).toEqual(['返回活动'])
  })

  it('loads the record again each time it is shown', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.freeToCheckIn }, as: ME })
    // Set up after mounting, so the single call to each path below comes from the second showing
    // alone.
    const calls = posts(p)
    p.dev.ctx.db.joins.find((j) => j.id === SEED_ORDERS.freeToCheckIn)!.status = 4
    // The hook is a plain component option, so it is called by hand with the page as this. It
    // stands for the user returning to the page, after the status was changed on the server.
    p.vm.$options.onShow.call(p.vm)
    await p.flush()
    expect(calls('/api/feeds/index/getJoinDetail')).toHaveLength(1)
    expect(calls('/api/feeds/evaluate/getOrderEvaluate')).toHaveLength(1)
    expect(find(p, 'order-status').text()).toBe('活动状态：进行中')
  })
})

describe('cancelling and refunding', () => {
  // One function for the whole group, since off needs the same reference. mockReset clears its
  // calls, so counts start from zero in each test.
  const heard = vi.fn()
  afterEach(() => {
    off('refresh_order', heard)
    heard.mockReset()
  })

  it('refunds a paid order from the sheet: the event, the toast, the page closes', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn }, as: ME })
    on('refresh_order', heard)
    await find(p, 'order-refund').trigger('click')
    // A paid order opens the refund sheet, whose button names the amount. The confirm dialog used
    // for free orders must not appear.
    await vi.waitFor(() => expect(inBody('refund-confirm')?.textContent?.trim()).toBe('确认退款 ￥128.00'))
    expect(dialogButton('confirm')).toBeNull()
    await tapInBody(p, 'refund-confirm')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(p.fake.lastToast()).toBe('退款成功，款项将原路退回')
    // The page's own record is changed at once, so the refund control need not wait for a reload
    // while the page is still open.
    expect(p.vm.join.is_refund).toBe(0)
    const join = p.dev.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidToCheckIn)!
    expect(join.status).toBe(6)
    // The full 128.00 is recorded on the order, and the join moves to its own status, 6.
    expect(findOrder(p.dev.ctx, join.order_id!)).toMatchObject({ status: 3, refund_amount: '128.00' })
    // The order page was the only one on the stack, so closing it leads to the main screen.
    await vi.waitFor(() => expect(top(p)).toBe('/pages/main/main'), { timeout: 2000 })
  })

  it('asks before cancelling a free order: "再想想" sends nothing, "确认" cancels', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.freeToCheckIn }, as: ME })
    const calls = posts(p)
    expect(bar(p)).toEqual(['返回活动', '取消订单'])
    await find(p, 'order-refund').trigger('click')
    await p.flush()
    expect(document.body.querySelector('[data-testid="common-dialog"]')?.textContent).toContain(
      '是否确认取消订单',
    )
    expect(dialogButton('cancel')!.textContent!.trim()).toBe('再想想')
    dialogButton('cancel')!.click()
    await p.flush()
    // Declining closes the question without a request, and a free order never brings up the refund
    // sheet.
    expect(calls('/api/feeds/index/refundOrder')).toHaveLength(0)
    expect(inBody('refund-confirm')).toBeNull()

    // Asked again from the start, which also shows that declining left the control working.
    await find(p, 'order-refund').trigger('click')
    await p.flush()
    dialogButton('confirm')!.click()
    await p.flush()
    expect(calls('/api/feeds/index/refundOrder')).toHaveLength(1)
    expect(p.fake.lastToast()).toBe('订单已取消')
    // the page closes 500 ms later: wait for it, so no timer outlives the test
    await vi.waitFor(() => expect(top(p)).toBe('/pages/main/main'), { timeout: 2000 })
  })

  it.each([
    ['refused', { body: { code: 0, msg: '该订单当前不能退款', data: null } }, '该订单当前不能退款'],
    ['failing', { status: 502 }, '网络错误：502'],
  ])('keeps the control when the refund is %s', async (_case, fault, toast) => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidPending }, as: ME, dev })
    on('refresh_order', heard)
    // Queued after mounting, so the order has loaded normally. One case is a reply with code 0 and
    // a message, the other an HTTP failure; in both the page must stay open, keep its control and
    // send no event.
    dev.ctx.faults.push({ path: '/api/feeds/index/refundOrder', ...fault })
    await find(p, 'order-refund').trigger('click')
    await tapInBody(p, 'refund-confirm')
    expect(p.fake.lastToast()).toBe(toast)
    expect(heard).not.toHaveBeenCalled()
    expect(bar(p)).toEqual(['返回活动', '申请退款'])
    expect(top(p)).toBe(`/active/OrderDetailPage?id=${SEED_ORDERS.paidPending}`)
  })
})

describe('the organiser’s view', () => {
  it('hides the ticket, the organiser card, the notes and the heading; keeps the volunteer rows', async () => {
    // owner=1 selects the organiser's view, and the signed-in user must also be the organiser for
    // the shipping button to be offered.
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn, owner: 1 }, as: ORGANISER })
    expect(find(p, 'order-page').attributes('data-view')).toBe('organiser')
    expect(find(p, 'order-checkin').exists()).toBe(false)
    expect(find(p, 'order-author').exists()).toBe(false)
    expect(find(p, 'order-notes').exists()).toBe(false)
    // Only the heading goes; the volunteer's row itself stays.
    expect(find(p, 'order-volunteers').text()).not.toContain('志愿者评价：')
    expect(texts(p, 'order-volunteer')).toHaveLength(1)
    expect(bar(p)).toEqual(['立即发货'])
  })

  it('offers no shipping to a viewer who only wrote owner=1 into the address', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn, owner: 1 }, as: ME })
    // The view follows the address, but the right to ship follows the signed-in user. The
    // organiser's view has no other action, so the bar disappears entirely.
    expect(find(p, 'order-bar').exists()).toBe(false)
  })

  it('ships: checks the number first, then the courier, keeps the text, and reloads on success', async () => {
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn, owner: 1 }, as: ORGANISER })
    const calls = posts(p)
    await find(p, 'order-ship').trigger('click')
    // Both fields are empty, and the number is asked for before the courier.
    await tapInBody(p, 'express-submit')
    expect(p.fake.lastToast()).toBe('请填写物流单号')
    const no = inBody('express-no') as HTMLInputElement
    no.value = 'SF20270101'
    // Setting value alone does not tell the component anything; the input event does. The field is
    // plain DOM in the body, so setValue is not at hand.
    no.dispatchEvent(new Event('input'))
    await tapInBody(p, 'express-submit')
    expect(p.fake.lastToast()).toBe('请填写物流名称')
    // Both refusals came from the dialog itself, before any request was sent.
    expect(calls('/api/feeds/index/sendOrder')).toHaveLength(0)

    // closed and opened again: what was typed is still there
    inBody('express-close')!.click()
    await p.flush()
    await find(p, 'order-ship').trigger('click')
    await p.flush()
    expect((inBody('express-no') as HTMLInputElement).value).toBe('SF20270101')
    const name = inBody('express-name') as HTMLInputElement
    name.value = '顺丰速运'
    name.dispatchEvent(new Event('input'))
    await tapInBody(p, 'express-submit')
    // The second argument of post is the request body.
    expect(calls('/api/feeds/index/sendOrder')[0][1]).toMatchObject({
      id: SEED_ORDERS.paidToCheckIn,
      express_no: 'SF20270101',
      express: '顺丰速运',
    })
    expect(p.fake.lastToast()).toBe('发货成功')
    // Checks only the rows that shipping changes. They come from the reloaded record, and with the
    // parcel sent the organiser has nothing left to do, so the bar goes.
    expect(rowTexts(p)).toEqual(
      expect.arrayContaining(['发货状态：已发货', '物流公司：顺丰速运', '物流编号：SF20270101 | 复制']),
    )
    expect(find(p, 'order-bar').exists()).toBe(false)
  })

  it('keeps the dialog open with its text when shipping is refused', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    const p = await mountPage(ROUTE, {
      query: { id: SEED_ORDERS.paidToCheckIn, owner: 1 },
      as: ORGANISER,
      dev,
    })
    dev.ctx.faults.push({
      path: '/api/feeds/index/sendOrder',
      body: { code: 0, msg: '物流信息过长', data: null },
    })
    const vm = p.root.findComponent({ name: 'ExpressView' }).vm as any
    // Works on the dialog component directly: show takes the join's id and a callback for
    // reloading the page, and awaiting submit makes polling unnecessary.
    vm.show(SEED_ORDERS.paidToCheckIn, () => p.vm.load())
    vm.expressNo = 'SF1'
    vm.express = '顺丰'
    await vm.submit()
    expect(p.fake.lastToast()).toBe('物流信息过长')
    expect(vm.visible).toBe(true)
    // sending must return to false, otherwise the kept text could not be submitted again.
    expect([vm.expressNo, vm.express, vm.sending]).toEqual(['SF1', '顺丰', false])
  })
})

describe('a record that cannot be loaded', () => {
  it.each([
    ['another user’s join', undefined, '订单不存在'],
    ['a failed request', 502, '网络错误：502'],
  ])('%s: the message, then the page closes', async (_case, status, toast) => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    // The first load succeeds, and the record becomes unavailable only afterwards. The page
    // therefore has to close even though it already shows an order.
    const p = await mountPage(ROUTE, { query: { id: SEED_ORDERS.paidToCheckIn }, as: ME, dev })
    // shown again after the join changed hands, or with the stand-in failing
    if (status) dev.ctx.faults.push({ path: '/api/feeds/index/getJoinDetail', status })
    else dev.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidToCheckIn)!.user_id = 1001
    p.vm.$options.onShow.call(p.vm)
    await p.flush()
    // A join that belongs to someone else is reported as not existing, while an HTTP failure shows
    // its status.
    expect(p.fake.lastToast()).toBe(toast)
    await vi.waitFor(() => expect(top(p)).toBe('/pages/main/main'), { timeout: 2000 })
  })
})
