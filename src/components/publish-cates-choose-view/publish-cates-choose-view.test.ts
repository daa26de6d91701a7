// The category choosers on the components gallery, with the category list scripted reply by reply.
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'

const GALLERY = '/testing/ComponentsGallery'
const TOPS = [
  { id: 1, name: '运动健身', icon_image: '' },
  { id: 2, name: '户外旅行', icon_image: '' },
  { id: 3, name: '美食探店', icon_image: '' },
]
/**
 * Sub-category replies keyed by the id of their top row; 3 has none, which is the case where a tap
 * must not mark the row.
 */
const SUBS: Record<number, { id: number; name: string }[]> = {
  1: [
    { id: 101, name: '跑步' },
    { id: 102, name: '羽毛球' },
  ],
  2: [{ id: 201, name: '徒步' }],
  3: [],
}

/** the next replies of /api/index/getCateList, in order */
function script(p: MountedPage, ...replies: unknown[]) {
  // Both levels are loaded from the same path, so only the order of the queue decides which reply
  // is which: TOPS answers show(), and the next entry answers the first pill tap.
  for (const data of replies)
    p.dev.ctx.faults.push({ path: '/api/index/getCateList', body: { code: 1, msg: '', data } })
}

/**
 * Wraps one chooser of the gallery in small actions that flush after each click. The sheet is
 * looked up again on each use, so the helpers read what is rendered now and not an element from
 * before it opened.
 */
async function chooser(p: MountedPage, ref: 'cateChooseView' | 'cateChooseViewOne') {
  const vm = p.vm.$refs[ref]
  const root = () =>
    p.root.find(ref === 'cateChooseView' ? '[data-testid="cates-view-1"]' : '[data-testid="cates-view"]')
  const answers: unknown[] = []
  return {
    vm,
    answers,
    header: () => root().find('[data-testid="cates-header"]').text(),
    marked: () =>
      root()
        .findAll('.cates-pill.chosen')
        .map((x) => x.text()),
    async pill(i: number) {
      await root().findAll('[data-testid="cates-pill"]')[i].trigger('click')
      await p.flush()
    },
    async submit() {
      await root().find('[data-testid="cates-submit"]').trigger('click')
      await p.flush()
    },
    async close() {
      await root().find('[data-testid="cates-close"]').trigger('click')
      await p.flush()
    },
    // The picker is searched from the page root and not inside the chooser's own sheet.
    async pickSub(action: 'confirm' | 'cancel') {
      await p.root.find(`.van-picker__${action}`).trigger('click')
      await p.flush()
    },
  }
}

/**
 * An empty id is not a set id, so this record marks nothing.
 */
const blank = { id: '', name: '' }

describe('publish-cates-choose-view-1 (two levels)', () => {
  it('first opening: no mark, empty header, "确定" asks for a category; tap then cancel asks for the sub', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseView')
    script(p, TOPS, SUBS[1])
    c.vm.show(blank, blank, (a: unknown) => c.answers.push(a))
    await p.flush()
    expect(c.vm.open).toBe(true)
    // Only the top level has been requested so far, hence a single loading text.
    expect(p.fake.loading.history).toEqual(['加载中'])
    expect([c.marked(), c.header()]).toEqual([[], ''])
    await c.submit()
    expect([p.fake.lastToast(), c.vm.open, c.answers]).toEqual(['请选择分类', true, []])

    await c.pill(0)
    expect(c.vm.subOpen).toBe(true)
    expect(p.root.find('.van-picker__title').text()).toBe('请选择子类目')
    expect(p.root.findAll('.van-picker-column__item').map((x) => x.text())).toEqual(['跑步', '羽毛球'])
    // Cancelling the picker keeps the tapped top row marked but leaves the sub empty, so the next
    // submit complains about the sub-category and no longer about the category.
    await c.pickSub('cancel')
    expect([c.marked(), c.header()]).toEqual([['运动健身'], '运动健身'])
    await c.submit()
    expect([p.fake.lastToast(), c.answers]).toEqual(['请选择子分类', []])
  })

  it('editing: both ids set mark the top row and the header reads top / sub; "确定" hands the pair back', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseView')
    script(p, TOPS)
    // The text id '2' still finds the row with the number 2, because ids are compared as strings.
    // The answer then carries the loaded row with its numeric id, not the record passed in.
    c.vm.show({ id: '2', name: '户外旅行' }, { id: 201, name: '徒步' }, (a: unknown) => c.answers.push(a))
    await p.flush()
    expect([c.marked(), c.header()]).toEqual([['户外旅行'], '户外旅行 / 徒步'])
    await c.submit()
    expect(c.answers).toEqual([{ label: TOPS[1], data: { id: 201, name: '徒步' } }])
    expect(c.vm.open).toBe(false)
  })

  it('another top category clears the sub chosen under the old one; the picker reports the new one', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseView')
    // The sub list is queued twice because each tap on a pill asks for it again, even on the row
    // already marked.
    script(p, TOPS, SUBS[1], SUBS[1])
    c.vm.show({ id: 2, name: '户外旅行' }, { id: 201, name: '徒步' }, (a: unknown) => c.answers.push(a))
    await p.flush()
    await c.pill(0)
    await c.pickSub('cancel')
    expect(c.header()).toBe('运动健身')
    await c.submit()
    expect(p.fake.lastToast()).toBe('请选择子分类')
    await c.pill(0)
    // Confirming without moving the column takes its first entry, here 101.
    await c.pickSub('confirm')
    expect(c.header()).toBe('运动健身 / 跑步')
    await c.submit()
    expect(c.answers).toEqual([{ label: TOPS[0], data: { id: 101, name: '跑步' } }])
  })

  it('a top row without sub categories cannot be marked', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseView')
    // Three replies: the top level, an empty sub list for the row with id 3, and an object that is
    // no array, which is counted as having no rows.
    script(p, TOPS, SUBS[3], { not: 'a list' })
    c.vm.show({ id: 1 }, { id: 101, name: '跑步' }, () => {})
    await p.flush()
    await c.pill(2)
    expect([p.fake.lastToast(), c.marked(), c.header(), c.vm.subOpen]).toEqual([
      '暂无可用分类',
      ['运动健身'],
      '运动健身 / 跑步',
      false,
    ])
    // a reply without a list counts as empty too
    await c.pill(1)
    // A count of two proves that the second tap raised its own toast; looking at the last text
    // alone could not tell.
    expect([p.fake.toasts.length, c.marked()]).toEqual([2, ['运动健身']])
  })

  it.each([
    ['an empty top level', { body: { code: 1, msg: '', data: [] } }, '暂无可用分类'],
    ['a missing list', { body: { code: 0, msg: '', data: null } }, '暂无可用分类'],
    ['a rejected request', { status: 500 }, '网络错误：500'],
  ])('%s leaves the sheet closed with a toast', async (_case, fault, toast) => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseView')
    // The first two faults answer with no usable rows and share the empty-list toast, while the
    // 500 is a rejected request whose toast names the status. In none of them may the callback
    // run.
    p.dev.ctx.faults.push({ path: '/api/index/getCateList', ...fault })
    c.vm.show(blank, blank, (a: unknown) => c.answers.push(a))
    await p.flush()
    expect([c.vm.open, p.fake.lastToast(), c.answers]).toEqual([false, toast, []])
  })

  it('keeps its state when a sub-category request is rejected, and its mark from one opening to the next', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseView')
    script(p, TOPS, SUBS[2])
    c.vm.show(blank, blank, () => {})
    await p.flush()
    await c.pill(1)
    await c.pickSub('confirm')
    // Queued only now, so it hits the sub request of the next tap. That tap must not move the
    // mark, since the mark changes only once the sub rows have arrived.
    p.dev.ctx.faults.push({ path: '/api/index/getCateList', status: 502 })
    await c.pill(0)
    expect([p.fake.lastToast(), c.vm.open, c.header()]).toEqual(['网络错误：502', true, '户外旅行 / 徒步'])
    await c.close()
    expect(c.vm.open).toBe(false)
    // a record that matches nothing keeps the earlier mark
    script(p, TOPS)
    // Id 99 gives index -1, which must not overwrite the stored index 1; the mark therefore falls
    // on the second row of the newly loaded list.
    c.vm.show({ id: 99 }, { id: 201, name: '徒步' }, () => {})
    await p.flush()
    expect(c.marked()).toEqual(['户外旅行'])
  })
})

describe('publish-cates-choose-view (one level)', () => {
  it('a bare id marks nothing the first time; later openings show the last choice', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = await chooser(p, 'cateChooseViewOne')
    expect(c.vm.$options.name).toBe('publish-cates-choose-view')
    // One reply per opening is enough, as this chooser makes no sub-category request.
    script(p, TOPS, TOPS, TOPS)
    // A bare 3 is not a record, so it names no row although a row with id 3 exists.
    c.vm.show(3, (a: unknown) => c.answers.push(a))
    await p.flush()
    expect(c.marked()).toEqual([])
    await c.submit()
    expect(p.fake.lastToast()).toBe('请选择分类')
    await c.pill(1)
    await c.submit()
    expect(c.answers).toEqual([TOPS[1]])
    c.vm.show(3, (a: unknown) => c.answers.push(a))
    await p.flush()
    // The stored index 1 from the previous choice decides here; the bare id passed again has no
    // effect.
    expect(c.marked()).toEqual(['户外旅行'])
    // a record's id matches loosely
    c.vm.show({ id: '3' }, (a: unknown) => c.answers.push(a))
    await p.flush()
    expect(c.marked()).toEqual(['美食探店'])
    await c.submit()
    // All openings push into the same array, so the second choice follows the first.
    expect(c.answers).toEqual([TOPS[1], TOPS[2]])
  })
})
