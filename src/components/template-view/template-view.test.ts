// The template sheet on the components gallery, as 1002 over the in-process stand-in.
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'

const GALLERY = '/testing/ComponentsGallery'

/**
 * Mounts the gallery as the given user, opens the sheet and flushes, so the list reply has been
 * applied before a test looks at it. Whatever the sheet hands to its callback collects in
 * `answers`; an empty array means it was never called.
 */
async function open(as = 1002) {
  const p = await mountPage(GALLERY, { as })
  const vm = p.vm.$refs.templateView
  const answers: any[] = []
  vm.show((a: unknown) => answers.push(a))
  await p.flush()
  // Looked up anew on each call, so the helpers read the sheet as it is drawn at that moment.
  const sheet = () => p.root.find('[data-testid="template-view"]')
  return {
    p,
    vm,
    answers,
    names: () =>
      sheet()
        .findAll('.template-name')
        .map((x) => x.text()),
    async tap(id: 'template-del' | 'template-use', row = 0) {
      await sheet().findAll(`[data-testid="${id}"]`)[row].trigger('click')
      await p.flush()
    },
    // Searched from the page root, not inside the sheet.
    dialog: () => p.root.findAll('[data-testid="common-dialog"]'),
    async answerDialog(which: 'confirm' | 'cancel') {
      await p.root.find(`[data-testid="common-dialog"] .common-dialog-btn.${which}`).trigger('click')
      await p.flush()
    },
  }
}
const stored = (p: MountedPage, uid: number) =>
  p.dev.ctx.db.templates.filter((t) => t.user_id === uid).map((t) => t.template_name)

describe('template-view', () => {
  it.each([
    [1002, ['周末桌游局']],
    [1007, []],
  ])('lists the own templates of %s as soon as it opens', async (uid, names) => {
    const t = await open(uid)
    expect([t.vm.open, t.names()]).toEqual([true, names])
    if (!names.length) expect(t.p.root.find('[data-testid="template-view"]').text()).toContain('暂无模版')
  })

  it.each([
    ['"再想想" keeps it', 'cancel', ['周末桌游局'], ['周末桌游局']],
    ['"删除" removes it without a reload', 'confirm', [], []],
  ] as const)('the delete question: %s', async (_case, which, shown, left) => {
    const t = await open()
    // a template saved meanwhile shows only after a reload
    t.p.dev.ctx.db.templates.push({ ...t.p.dev.ctx.db.templates[0], id: 50, template_name: '新模版' })
    await t.tap('template-del')
    expect(t.dialog()).toHaveLength(1)
    expect(t.dialog()[0].text()).toContain('是否确认删除模版')
    expect(
      t
        .dialog()[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['再想想', '删除'])
    await t.answerDialog(which)
    expect(t.names()).toEqual(shown)
    // The extra template was pushed last, so it follows whatever is left: cancel leaves two names,
    // confirm leaves only the new one.
    expect(stored(t.p, 1002)).toEqual([...left, '新模版'])
    expect(t.vm.open).toBe(true)
  })

  it("a refused delete keeps the row and shows the server's reason", async () => {
    const t = await open()
    // Queued after `open()`, so the list has already loaded and only the delete meets the refusal.
    t.p.dev.ctx.faults.push({
      path: '/api/v2/sundry/delTemplate',
      body: { code: 0, msg: '模版使用中', data: null },
    })
    await t.tap('template-del')
    await t.answerDialog('confirm')
    expect([t.names(), t.p.fake.lastToast()]).toEqual([['周末桌游局'], '模版使用中'])
  })

  it('"使用" hands the template to the form and closes the sheet', async () => {
    const t = await open()
    const id = t.p.dev.ctx.db.templates.find((x) => x.user_id === 1002)!.id
    await t.tap('template-use')
    expect(t.vm.open).toBe(false)
    expect(t.answers).toHaveLength(1)
    expect(t.answers[0].tId).toBe(id)
    expect(t.answers[0].data).toMatchObject({ is_activity: 1, cate_id: 601, template_name: '周末桌游局' })
  })

  it.each([
    ['no data', { body: { code: 1, msg: '', data: null } }, '未找到模版信息'],
    ['a template the server no longer has', null, '模版不存在'],
    ['a transport failure', { status: 500 }, '网络错误：500'],
  ])('"使用" with %s keeps the sheet open and answers nothing', async (_case, fault, toast) => {
    const t = await open()
    // A null fault means the server answers normally, but its table is emptied after the sheet has
    // listed the row. The row can still be tapped, while its template is gone.
    if (fault) t.p.dev.ctx.faults.push({ path: '/api/v2/sundry/getTemplatInfo', ...fault })
    else t.p.dev.ctx.db.templates = []
    await t.tap('template-use')
    expect([t.vm.open, t.answers, t.p.fake.lastToast()]).toEqual([true, [], toast])
  })

  it('a failed list keeps the rows of the previous opening', async () => {
    const t = await open()
    // Closed by hand so the second `show` is a real reopening. Its list request gets the 503, and
    // the row still drawn comes from the first load.
    t.vm.open = false
    t.p.dev.ctx.faults.push({ path: '/api/v2/sundry/getTemplateList', status: 503 })
    t.vm.show(() => {})
    await t.p.flush()
    expect([t.vm.open, t.names(), t.p.fake.lastToast()]).toEqual([true, ['周末桌游局'], '网络错误：503'])
  })
})
