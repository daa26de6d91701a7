// Layers drawn over the pages: a host element of their own and a small Vue app mounted in it.
import { createApp, ref, type Ref, type VNodeChild } from 'vue'

/**
 * A host element of its own for a layer, inside the phone column when there is one (the column
 * contains fixed layers, so a bottom sheet is as wide as the phone, not as the window).
 */
export function layerHost(className = ''): HTMLElement {
  const host = document.createElement('div')
  if (className) host.className = className
  ;(document.getElementById('app') ?? document.body).appendChild(host)
  return host
}

/**
 * Mounts a small Vue app that draws `render` in `host`; answers a function that unmounts it and
 * removes the host (once; later calls do nothing).
 */
export function mountLayer(render: () => VNodeChild, host: HTMLElement = layerHost()): () => void {
  const app = createApp({ render })
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}

export interface Sheet {
  /** the sheet's `show` prop: true until it answers */
  readonly show: Ref<boolean>
  /** whether the sheet has answered */
  readonly answered: boolean
  /** Hides the sheet and runs `answer`, once; the layer goes when the hide animation is over. */
  close(answer: () => void): void
}

const styled = new Set<string>()
/** Adds a layer's style sheet to the page once, the first time the layer shows. */
export function addLayerStyle(name: string, css: string): void {
  if (styled.has(name)) return
  styled.add(name)
  const style = document.createElement('style')
  style.textContent = css
  document.head.appendChild(style)
}

/** How long a sheet takes to slide away before its layer is removed. */
const HIDE_MS = 300

/**
 * Mounts a one-shot sheet (a popup that answers once) over the pages and renders it with
 * `render`, which reads `sheet.show` and calls `sheet.close` with the answer.
 */
export function mountSheet(render: (sheet: Sheet) => VNodeChild, hostClass = ''): Sheet {
  const show = ref(true)
  let answered = false
  const sheet: Sheet = {
    show,
    get answered() {
      return answered
    },
    close(answer) {
      if (answered) return
      answered = true
      show.value = false
      answer()
      setTimeout(remove, HIDE_MS)
    },
  }
  const remove = mountLayer(() => render(sheet), layerHost(hostClass))
  return sheet
}
