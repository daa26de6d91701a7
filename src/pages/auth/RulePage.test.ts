// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import RulePage from './RulePage.vue'
import { load, mountWith, scriptedNet, type ScriptedNet } from '../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'

let fake: FakePlatform
let wrapper: VueWrapper<any>
let net: ScriptedNet
beforeEach(() => {
  fake = installFakePlatform()
  net = scriptedNet()
  ;({ wrapper } = mountWith(RulePage, { net }))
})
afterEach(() => {
  wrapper.unmount()
  fake.restore()
})

const content = () => wrapper.find('[data-testid="rule-content"]')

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
    ['abc', ''],
    ['toString', ''],
  ])('"%s" loads the setting "%s" without an overlay and becomes the title', async (name, key) => {
    load(wrapper, { name })
    expect(net.post).toHaveBeenCalledWith('/api/index/getConfig', { name: key })
    expect(net.post.mock.calls[0][2]).toBeUndefined()
    expect(fake.titles).toEqual([name])
  })

  it("shows the text as fitted, sanitised HTML: the server's script and event attributes never run", async () => {
    const ran = vi.fn()
    ;(window as any).__ruleRan = ran
    net.replies.push({
      reply: {
        code: 1,
        data: '<p>第一条</p><script>window.__ruleRan()</script><img src="https://x.test/a.png" width="900" onerror="window.__ruleRan()"><a href="javascript:window.__ruleRan()">x</a>',
      },
    })
    load(wrapper, { name: '隐私协议' })
    await flushPromises()
    await vi.waitFor(() => expect(content().text()).toContain('第一条'))
    const html = content().element.innerHTML
    expect(content().text()).toContain('第一条')
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
    expect(html).not.toContain('width="900"')
    expect(html).toContain('max-width:100%')
    expect(ran).not.toHaveBeenCalled()
  })

  it.each([
    ['a failure code with data null', { reply: { code: 0, msg: 'x', data: null } }],
    ['a rejection', { reject: '请检查网络' }],
  ])('%s leaves the page empty and shows nothing', async (_n, answer) => {
    net.replies.push(answer)
    load(wrapper, { name: '用户协议' })
    await flushPromises()
    expect(content().text()).toBe('')
    expect(fake.toasts).toEqual([])
  })

  it('shows the text of a failure code when it has data', async () => {
    net.replies.push({ reply: { code: 0, data: '<p>仍然显示</p>' } })
    load(wrapper, { name: '用户协议' })
    await flushPromises()
    expect(content().text()).toBe('仍然显示')
  })
})
