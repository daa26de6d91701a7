// Scroll areas that scroll with animation to a position: a short ease-out that takes as long for a
// jump across a long list as for a short one. A touch or a wheel on the area stops it.
const DURATION = 300

type Axis = 'scrollTop' | 'scrollLeft'

// the animation running on an area, per axis, stopped when another starts on it
const running: Record<Axis, WeakMap<HTMLElement, () => void>> = {
  scrollTop: new WeakMap(),
  scrollLeft: new WeakMap(),
}

function animate(el: HTMLElement, axis: Axis, target: number, duration: number): void {
  const runs = running[axis]
  runs.get(el)?.()
  if (typeof requestAnimationFrame !== 'function' || duration <= 0) {
    el[axis] = target
    return
  }
  const from = el[axis]
  const start = performance.now()
  let frame = 0
  const stop = () => {
    cancelAnimationFrame(frame)
    el.removeEventListener('touchstart', stop)
    el.removeEventListener('wheel', stop)
    runs.delete(el)
  }
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    el[axis] = from + (target - from) * (1 - (1 - t) ** 3)
    if (t < 1) frame = requestAnimationFrame(step)
    else stop()
  }
  el.addEventListener('touchstart', stop, { passive: true })
  el.addEventListener('wheel', stop, { passive: true })
  runs.set(el, stop)
  frame = requestAnimationFrame(step)
}

export function animateScrollTop(el: HTMLElement, top: number, duration = DURATION): void {
  animate(
    el,
    'scrollTop',
    Math.min(Math.max(0, top), Math.max(0, el.scrollHeight - el.clientHeight)),
    duration,
  )
}

/** The same animation along a horizontal strip: scrolls `el` to `left` (clamped to its width). */
export function animateScrollLeft(el: HTMLElement, left: number, duration = DURATION): void {
  animate(
    el,
    'scrollLeft',
    Math.min(Math.max(0, left), Math.max(0, el.scrollWidth - el.clientWidth)),
    duration,
  )
}

/** Scrolls the strip `el` so that its child `item` stands in the middle (as far as the strip goes). */
export function centreInStrip(
  el: HTMLElement | null | undefined,
  item: HTMLElement | null | undefined,
): void {
  if (!el || !item) return
  animateScrollLeft(el, item.offsetLeft - (el.clientWidth - item.offsetWidth) / 2)
}
