// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize'
import { safeHtml } from './safeHtml'
import kits from './basicKits'

// These cases need a DOM that the sanitiser can walk. Without one sanitizeHtml returns escaped
// text, and the expected markup would not appear.
describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    [
      'event attributes',
      '<img src="https://cdn.example/a.png" onerror="alert(1)">',
      '<img src="https://cdn.example/a.png">',
    ],
    ['javascript: links', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['protocol-relative links', '<a href="//evil.example/x">x</a>', '<a>x</a>'],
    ['data: pictures', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['frames', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['forms', '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>', '提交'],
    ['styles that fetch', '<p style="background:url(https://evil.example/t.gif)">a</p>', '<p>a</p>'],
    ['svg', '<svg><script>alert(1)</script></svg>b', 'b'],
  ])('removes %s', (_n, html, want) => {
    // A removed form leaves its text behind ("提交") because content is kept, whereas scripts and
    // frames go with everything in them. A link with a refused address stays as a bare <a>.
    expect(sanitizeHtml(html)).toBe(want)
  })

  it('keeps text, layout, tables, pictures and http(s) or in-app links', () => {
    const html =
      '<h2>第一条</h2><p style="color:red"><strong>粗</strong><br>文本</p><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="图"><a href="https://quorvel.example/help">帮助</a><a href="/pages/auth/RulePage?name=x">规则</a>'
    // The comparison is exact, so the input is written as the DOM serialises it, with an explicit
    // tbody; the parser would otherwise add one.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens outside links in a new window without access to the app', () => {
    // rel is not on the allow-list; it survives because the hook sets it after the attributes have
    // been filtered.
    expect(sanitizeHtml('<a href="https://x.example" target="_top">x</a>')).toBe(
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })
})

describe('buildHtml then the sanitiser', () => {
  it('fits pictures, fixed widths and tables to the screen and keeps nothing unsafe', () => {
    const html =
      `<div style="width: 750px; color: #333"><IMG width="800" height='600' style="width:800px" src="https://cdn.example/a.png" onload="x()"></div>` +
      `<p style="width:50%;min-width:900px">半</p><TABLE width="900" border="1"><tr><td>1</td></tr></TABLE>`
    const out = sanitizeHtml(kits.buildHtml(html))
    const doc = new DOMParser().parseFromString(out, 'text/html')
    const img = doc.querySelector('img')!
    expect(img.getAttribute('style')).toBe(
      'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;',
    )
    // width and height are on the sanitiser's allow-list, so their absence shows that buildHtml
    // removed them.
    expect(img.hasAttribute('width') || img.hasAttribute('height') || img.hasAttribute('onload')).toBe(false)
    expect(doc.querySelector('div')!.getAttribute('style')).toBe('max-width:100%; color: #333')
    // The relative width stays, while the 900px minimum, wider than a phone, gives way to
    // max-width.
    expect(doc.querySelector('p')!.getAttribute('style')).toBe('width:50%;max-width:100%')
    expect(doc.querySelector('table')!.hasAttribute('width')).toBe(false)
  })
})

describe('v-safe-html', () => {
  // The directive holds its own reference to the sanitiser, filled by a dynamic import, so the
  // static import above doesn't make the first render immediate.
  it('renders sanitised HTML and follows changes of its value', async () => {
    const Comp = defineComponent({
      props: { html: { type: String, default: '' } },
      render() {
        return withDirectives(h('div', { 'data-testid': 'rich' }), [[safeHtml, this.html]])
      },
    })
    const w = mount(Comp, { props: { html: '<p>一</p><img src="x" onerror="alert(1)">' } })
    const rich = () => w.get('[data-testid=rich]').element.innerHTML
    // the sanitiser loads on first use: until then nothing is shown
    expect(rich()).toBe('')
    // "x" is neither an http(s) address nor a route, so src goes along with onerror.
    await vi.waitFor(() => expect(rich()).toBe('<p>一</p><img>'))
    await w.setProps({ html: '<b>二</b><script>alert(2)</script>' })
    // No waiting is needed now: the sanitiser is loaded, so the update renders at once.
    expect(rich()).toBe('<b>二</b>')
  })
})
