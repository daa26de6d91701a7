// Scroll areas that scroll with animation to a position: a short ease-out that takes as long for a
// jump across a long list as for a short one. A touch or a wheel on the area stops it.
const DURATION = 300

const running = new WeakMap<HTMLElement, () => void>()

export function animateScrollTop(el: HTMLElement, top: number, duration = DURATION): void {
  running.get(el)?.()
  const target = Math.min(Math.max(0, top), Math.max(0, el.scrollHeight - el.clientHeight))
  if (typeof requestAnimationFrame !== 'function' || duration <= 0) {
    el.scrollTop = target
    return
  }
  const from = el.scrollTop
  const start = performance.now()
  let frame = 0
  const stop = () => {
    cancelAnimationFrame(frame)
    el.removeEventListener('touchstart', stop)
    el.removeEventListener('wheel', stop)
    running.delete(el)
  }
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3)
    if (t < 1) frame = requestAnimationFrame(step)
    else stop()
  }
  el.addEventListener('touchstart', stop, { passive: true })
  el.addEventListener('wheel', stop, { passive: true })
  running.set(el, stop)
  frame = requestAnimationFrame(step)
}

const runningX = new WeakMap<HTMLElement, () => void>()

/** The same animation along a horizontal strip: scrolls `el` to `left` (clamped to its width). */
export function animateScrollLeft(el: HTMLElement, left: number, duration = DURATION): void {
  runningX.get(el)?.()
  const target = Math.min(Math.max(0, left), Math.max(0, el.scrollWidth - el.clientWidth))
  if (typeof requestAnimationFrame !== 'function' || duration <= 0) {
    el.scrollLeft = target
    return
  }
  const from = el.scrollLeft
  const start = performance.now()
  let frame = 0
  const stop = () => {
    cancelAnimationFrame(frame)
    el.removeEventListener('touchstart', stop)
    el.removeEventListener('wheel', stop)
    runningX.delete(el)
  }
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    el.scrollLeft = from + (target - from) * (1 - (1 - t) ** 3)
    if (t < 1) frame = requestAnimationFrame(step)
    else stop()
  }
  el.addEventListener('touchstart', stop, { passive: true })
  el.addEventListener('wheel', stop, { passive: true })
  runningX.set(el, stop)
  frame = requestAnimationFrame(step)
}

/** Scrolls the strip `el` so that its child `item` stands in the middle (as far as the strip goes). */
export function centreInStrip(
  el: HTMLElement | null | undefined,
  item: HTMLElement | null | undefined,
): void {
  if (!el || !item) return
  animateScrollLeft(el, item.offsetLeft - (el.clientWidth - item.offsetWidth) / 2)
}
