// The one sanitiser for HTML from the server (agreements and other rich texts). Only text,
// layout, table, image and link markup survives; links and pictures keep http(s) addresses,
// links may also name an in-app route ("/pages/...").
import { createPurifier, type Purifier } from '../platform/purifier'

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'figure',
  'figcaption',
  'a',
]
const ALLOWED_ATTR = [
  'style',
  'class',
  'src',
  'alt',
  'title',
  'href',
  'target',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'width',
  'height',
  'color',
  'size',
]

/** http(s) addresses, and for links in-app routes ("/path", never "//host"). */
function isSafeUrl(value: string, allowRoute: boolean): boolean {
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return true
  return allowRoute && v.startsWith('/') && !v.startsWith('//') && !v.startsWith('/\\')
}

let purifier: Purifier | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = createPurifier()
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute('href') && !isSafeUrl(el.getAttribute('href') ?? '', true)) el.removeAttribute('href')
    if (el.hasAttribute('src') && !isSafeUrl(el.getAttribute('src') ?? '', false)) el.removeAttribute('src')
    if (el.tagName === 'A' && el.getAttribute('target')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    // Styles may lay text out but never fetch anything.
    const style = el.getAttribute('style')
    if (style && /url\s*\(|expression\s*\(|@import|javascript:/i.test(style)) el.removeAttribute('style')
  })
  purifier = p
  return p
}

let works: boolean | null = null
/** Checked once: a document whose DOM the sanitiser cannot walk lets markup through unchanged. */
function purifierWorks(p: Purifier): boolean {
  if (works === null) {
    const probe = p.isSupported
      ? String(p.sanitize('<b>x</b><img src="x" onerror="y()"><script>z()</script>'))
      : ''
    works = p.isSupported && probe.includes('<b>') && !/onerror|<script/i.test(probe)
    if (!works)
      console.warn('[sanitize] the HTML sanitiser does not work here: rich text is shown as plain text')
  }
  return works
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The HTML with everything outside the allow-list removed. Where the sanitiser cannot work
 * (a document without the DOM it needs), the text is shown as plain text rather than trusted.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  const purifier = getPurifier()
  if (!purifierWorks(purifier)) return escapeText(String(html))
  return purifier.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  }) as string
}
