// `v-safe-html`: the only way the app renders HTML. The value goes through the sanitiser first.
// The sanitiser is loaded with the first page that renders rich text, not with the first screen;
// until it is there the element stays empty, so nothing unsanitised is ever shown.
import type { Directive, App } from 'vue'

type Sanitize = (html: string) => string

let sanitize: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** Loads the sanitiser once; later calls answer the same promise. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((m) => (sanitize = m.sanitizeHtml))
  return loading
}

// The value each element is waiting to show while the sanitiser loads: only the latest counts.
const waiting = new WeakMap<HTMLElement, string>()

function apply(el: HTMLElement, html: string): void {
  if (el.innerHTML !== html) el.innerHTML = html
}

function render(el: HTMLElement, value: unknown): void {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value)
  if (sanitize || !text) {
    waiting.delete(el)
    apply(el, sanitize ? sanitize(text) : '')
    return
  }
  waiting.set(el, text)
  apply(el, '')
  loadSanitizer().then(
    (s) => {
      if (waiting.get(el) !== text) return
      waiting.delete(el)
      apply(el, s(text))
    },
    (e) => console.warn('[safe-html] the sanitiser could not be loaded', e),
  )
}

export const safeHtml: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => render(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) render(el, binding.value)
  },
  unmounted: (el) => {
    waiting.delete(el)
  },
}

/** app.use(safeHtmlPlugin) registers the directive as v-safe-html. */
export const safeHtmlPlugin = {
  install(app: App): void {
    app.directive('safe-html', safeHtml)
  },
}
export default safeHtml
