// The topic and @-user pickers on the components gallery, over the in-process stand-in.
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'

const GALLERY = '/testing/ComponentsGallery'

type Kind = 'topic' | 'contact'
/**
 * The gallery's ref names for the two pickers; the test ids use the kind itself as their prefix.
 */
const REF = { topic: 'topicView', contact: 'contactView' } as const

function picker(p: MountedPage, kind: Kind) {
  const vm = p.vm.$refs[REF[kind]]
  const rows = () => p.root.findAll(`[data-testid="${kind}-row"]`)
  // One entry per callback call: [] means no answer was given, while [[]] means one answer with
  // nothing chosen.
  const answers: unknown[][] = []
  return {
    vm,
    answers,
    rows,
    texts: () => rows().map((r) => r.text()),
    // Reads the mark from the drawn attribute, not from the item's `choose` flag, so it also
    // proves that the flag reaches the screen.
    chosen: () =>
      rows()
        .filter((r) => r.attributes('data-chosen') === '1')
        .map((r) => r.text()),
    // Opens and waits for the reply. Tests that need the request still in flight call `vm.show`
    // directly instead.
    async show(ids: unknown[]) {
      vm.show(ids, (list: unknown[]) => answers.push(list))
      await p.flush()
    },
    async tap(selector: string) {
      await p.root.find(`[data-testid="${kind}-${selector}"]`).trigger('click')
      await p.flush()
    },
  }
}

describe('topic-view', () => {
  // For [3, 999, '1'] the wanted set holds "3", "999" and "1". Rows 1 and 3 match as text, 999
  // matches no row and drops out, and the answer follows list order, not the order of the ids.
  it.each([
    ['ids as numbers', [1, 3]],
    ['ids as texts', ['1', '3']],
    ['an unlisted id beside them', [3, 999, '1']],
  ])('marks the preselected topics (%s) and hands them back whole', async (_case, ids) => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const t = picker(p, 'topic')
    await t.show(ids)
    expect(t.vm.open).toBe(true)
    expect(t.texts()).toEqual(p.dev.ctx.db.topics.map((x) => '#' + x.name))
    expect(t.chosen()).toEqual(['#周末去哪儿', '#运动打卡'])
    await t.tap('submit')
    expect(t.vm.open).toBe(false)
    // list order, every field the server sent, and the mark
    expect(t.answers).toEqual([
      [
        { id: 1, name: '周末去哪儿', hot: 1000, choose: true },
        { id: 3, name: '运动打卡', hot: 854, choose: true },
      ],
    ])
  })

  it('toggles rows; the close icon answers nothing and the next opening starts from the ids again', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const t = picker(p, 'topic')
    await t.show([2])
    // Topic 2 starts chosen. Tapping the first row turns topic 1 on and tapping the second turns
    // topic 2 off, which leaves topic 1 alone.
    await t.rows()[0].trigger('click')
    await t.rows()[1].trigger('click')
    expect(t.chosen()).toEqual(['#周末去哪儿'])
    await t.tap('close')
    expect([t.vm.open, t.answers]).toEqual([false, []])
    // The toggles lived on the items of the previous load. Reopening fetches a new list and marks
    // it from the ids passed, so topic 1 is no longer chosen.
    await t.show([2])
    expect(t.chosen()).toEqual(['#城市漫步'])
    // with nothing chosen "确定" answers an empty list
    await t.rows()[1].trigger('click')
    await t.tap('submit')
    expect(t.answers).toEqual([[]])
  })

  it("answers only once this opening's list has arrived", async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const t = picker(p, 'topic')
    p.dev.ctx.faults.push({ path: '/api/index/getTopicList', delay: 50 })
    t.vm.show([1], (list: unknown[]) => t.answers.push(list))
    // Called while the delayed reply is pending. `submit` returns early because `loaded` is still
    // false; without that guard it would close the sheet and answer with an empty list.
    t.vm.submit()
    expect([t.vm.open, t.answers]).toEqual([true, []])
    await vi.waitFor(() => expect(t.chosen()).toEqual(['#周末去哪儿']))
    // The early "确定" is dropped, not queued, so the arrival of the list triggers no answer by
    // itself.
    expect(t.answers).toEqual([])
    await t.tap('submit')
    expect(t.answers.map((l) => l.length)).toEqual([1])
  })

  it('a reply for an earlier opening is not applied', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const t = picker(p, 'topic')
    // The first `show` takes this slow reply and the second gets the normal list at once. When the
    // old reply lands, its request number is no longer the latest and it is ignored. If it were
    // applied, topic 77 would replace the current rows.
    p.dev.ctx.faults.push({
      path: '/api/index/getTopicList',
      delay: 30,
      body: { code: 1, msg: '', data: [{ id: 77, name: '旧列表' }] },
    })
    t.vm.show([77], () => {})
    t.vm.show([1], (list: unknown[]) => t.answers.push(list))
    // Waits longer than the 30 ms delay, so the late reply has landed before the checks run.
    await new Promise((r) => setTimeout(r, 60))
    await p.flush()
    expect(t.texts()).not.toContain('#旧列表')
    expect(t.chosen()).toEqual(['#周末去哪儿'])
  })
})

describe('contact-view', () => {
  it.each([
    ['numbers', [1004, 1001]],
    ['texts', ['1004', '1001', '1003']],
  ])('lists the friends and marks the mentioned ones (ids as %s)', async (_case, ids) => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = picker(p, 'contact')
    await c.show(ids)
    // 1002's friends; 1003 is followed one way only
    expect(c.texts().sort()).toEqual(['@林晓', '@王可', '@苏晴', '@许诺'].sort())
    expect(c.chosen().sort()).toEqual(['@林晓', '@苏晴'].sort())
    await c.tap('submit')
    expect(c.answers[0].map((u: any) => u.id).sort()).toEqual([1001, 1004])
    expect(c.answers[0].every((u: any) => u.nickname && u.choose === true)).toBe(true)
  })

  it('skips rows without a user or without its id', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = picker(p, 'contact')
    // The outer ids belong to the list rows and the pickable id sits inside `touser`. Row 1 has no
    // user and row 2 has a user without an id, so only the third remains; its text id '9' matches
    // the number 9 passed to `show`.
    p.dev.ctx.faults.push({
      path: '/api/attention/getList',
      body: {
        code: 1,
        msg: '',
        data: [
          { id: 1 },
          { id: 2, touser: { nickname: '无编号' } },
          { id: 3, touser: { id: '9', nickname: '小九' } },
        ],
      },
    })
    await c.show([9])
    expect(c.texts()).toEqual(['@小九'])
    expect(c.chosen()).toEqual(['@小九'])
  })

  it('a user with no friends sees an empty list, and "确定" clears the mentions', async () => {
    const p = await mountPage(GALLERY, { as: 1007 })
    const c = picker(p, 'contact')
    await c.show([1001])
    expect(c.rows()).toHaveLength(0)
    expect(p.root.find('[data-testid="contact-view"]').text()).toContain('暂无好友')
    // An empty reply still counts as loaded, so "确定" answers. The preselected 1001 has no row here
    // and therefore is not handed back.
    await c.tap('submit')
    expect(c.answers).toEqual([[]])
  })

  it('a rejected load closes the sheet with its reason and answers nothing', async () => {
    const p = await mountPage(GALLERY, { as: 1002 })
    const c = picker(p, 'contact')
    p.dev.ctx.faults.push({ path: '/api/attention/getList', status: 500 })
    await c.show([1001])
    expect(c.vm.open).toBe(false)
    expect(p.fake.lastToast()).toBe('网络错误：500')
    // The callback is still stored after the failed load, so it is the check for an open, loaded
    // sheet that keeps this call from answering.
    c.vm.submit()
    expect(c.answers).toEqual([])
    // no loading overlay for these lists
    expect(p.fake.loading.history).not.toContain('加载中')
  })
})
