// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createDevApp } from '../../../devserver/app'
import { mountPage, type MountedPage } from '../../testing/mountPage'

const ROUTE = '/pages/auth/RulePage'
const content = (p: MountedPage) => p.wrapper.find('[data-testid="rule-content"]')
/** The text a setting's HTML shows, as the browser reads it, spacing and scripts aside. */
const textOf = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  // textContent includes the source of script elements, so they are removed before texts are
  // compared. Scripts inserted through innerHTML do not run while the text is read.
  div.querySelectorAll('script').forEach((s) => s.remove())
  return div.textContent!.replace(/\s+/g, '')
}

describe('agreement page', () => {
  it.each([
    ['用户协议', 'agreement_a'],
    ['隐私协议', 'agreement_b'],
    ['关于Quorvel', 'agreement_c'],
    ['合作伙伴', 'agreement_d'],
    ['社区公约', 'agreement_f'],
    ['常见问题', 'agreement_g'],
    ['Quorvel平台服务协议', 'agreement_h'],
    ['Quorvel活动审核及管理规范', 'agreement_i'],
  ])('"%s" shows the setting "%s" without an overlay, under its own title', async (name, key) => {
    const p = await mountPage(ROUTE, { query: { name } })
    // the sanitiser loads on first use: wait until the text is drawn
    await vi.waitFor(() => expect(content(p).text()).not.toBe(''))
    // Both sides go through textOf, so markup that the sanitiser rewrites makes no difference as
    // long as the words stay the same.
    expect(textOf(content(p).element.innerHTML)).toBe(textOf(String(p.dev.ctx.db.settings[key])))
    expect(p.fake.loading.history).toEqual([])
    expect(p.fake.titles).toEqual([name])
    expect(p.root.find('.qv-page--top').text()).toContain(name)
    // one seeded text carries a script: it never runs
    expect((window as any).__quorvel_xss).toBeUndefined()
  })

  // "toString" is a name that plain objects inherit, so a careless lookup of the title in an
  // object literal would find a function instead of undefined; "abc" is the ordinary miss.
  it.each(['abc', 'toString'])(
    'the unknown title "%s" leaves the page empty and shows nothing',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const p = await mountPage(ROUTE, { query: { name } })
      expect(content(p).text()).toBe('')
      expect(p.fake.toasts).toEqual([])
    },
  )

  it("shows the text as fitted, sanitised HTML: the server's script and event attributes never run", async () => {
    const ran = vi.fn()
    ;(window as any).__ruleRan = ran
    const dev = createDevApp({ quiet: true })
    // Each piece tests one thing: a script element, an event attribute, a javascript: link and a
    // fixed width of 900. The paragraph is the text that the wait below looks for.
    dev.ctx.db.settings.agreement_b =
      '<p>第一条</p><script>window.__ruleRan()</script><img src="https://x.test/a.png" width="900" onerror="window.__ruleRan()"><a href="javascript:window.__ruleRan()">x</a>'
    const p = await mountPage(ROUTE, { query: { name: '隐私协议' }, dev })
    await vi.waitFor(() => expect(content(p).text()).toContain('第一条'))
    const html = content(p).element.innerHTML
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
    // Fitting replaces the fixed width with a limit of 100%, so a wide picture cannot stretch the
    // page.
    expect(html).not.toContain('width="900"')
    expect(html).toContain('max-width:100%')
    // The string checks above see only the final markup; this one also catches code that ran
    // before it was removed.
    expect(ran).not.toHaveBeenCalled()
  })

  // The page goes by `data` and not by `code`: code 0 with null leaves it empty, while code 0 with
  // a paragraph still shows the paragraph.
  it.each([
    ['a failure code with data null', { body: { code: 0, msg: 'x', data: null } }, ''],
    ['a server error', { status: 502 }, ''],
    ['a failure code with data', { body: { code: 0, msg: 'x', data: '<p>仍然显示</p>' } }, '仍然显示'],
  ])('%s: the page shows what data holds and no message', async (_n, fault, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const dev = createDevApp({ quiet: true })
    // Queued before mounting, so the fault is in place when the page asks for its text. The case
    // adds either a response body or a bare status.
    dev.ctx.faults.push({ path: '/api/index/getConfig', ...fault })
    const p = await mountPage(ROUTE, { query: { name: '用户协议' }, dev })
    expect(content(p).text()).toBe(shown)
    expect(p.fake.toasts).toEqual([])
  })
})
