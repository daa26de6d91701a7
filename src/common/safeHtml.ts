// `v-safe-html`: the only way the app renders HTML. The value goes through the sanitiser first.
import type { Directive, App } from 'vue'
import { sanitizeHtml } from './sanitize'

function render(el: HTMLElement, value: unknown): void {
  const html = sanitizeHtml(typeof value === 'string' ? value : value == null ? '' : String(value))
  if (el.innerHTML !== html) el.innerHTML = html
}

export const safeHtml: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => render(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) render(el, binding.value)
  },
}

/** app.use(safeHtmlPlugin) registers the directive as v-safe-html. */
export const safeHtmlPlugin = {
  install(app: App): void {
    app.directive('safe-html', safeHtml)
  },
}
export default safeHtml
