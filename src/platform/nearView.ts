// Work deferred until an element comes near the visible part of its scroll area: one shared
// IntersectionObserver per scroll area, and the callbacks of elements that arrive together run one
// per task, so that a page of new rows never turns into one long task.
type Job = () => void

const observers = new Map<Element | null, IntersectionObserver>()
const jobs = new WeakMap<Element, Job>()
const queue: Job[] = []
let draining = false

function drain(): void {
  const job = queue.shift()
  if (!job) {
    draining = false
    return
  }
  try {
    job()
  } catch (e) {
    console.error('[nearView] deferred work failed', e)
  }
  setTimeout(drain, 0)
}

function schedule(job: Job): void {
  queue.push(job)
  if (draining) return
  draining = true
  setTimeout(drain, 0)
}

function observerFor(root: Element | null): IntersectionObserver {
  let o = observers.get(root)
  if (!o) {
    o = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const job = jobs.get(e.target)
          if (!job) continue
          jobs.delete(e.target)
          o!.unobserve(e.target)
          schedule(job)
        }
      },
      // about a screen ahead of the visible part
      { root, rootMargin: '800px 0px 800px 0px' },
    )
    observers.set(root, o)
  }
  return o
}

/**
 * Runs `fn` once `el` is within about a screen of what its scroll area `root` (the viewport when
 * null) shows. Answers a cancel function. Without IntersectionObserver `fn` runs on the next task.
 */
export function whenNearView(
  el: Element | null | undefined,
  fn: () => void,
  root: Element | null = null,
): () => void {
  if (!el) return () => {}
  let cancelled = false
  const job = () => {
    if (!cancelled) fn()
  }
  if (typeof IntersectionObserver !== 'function') {
    schedule(job)
    return () => {
      cancelled = true
    }
  }
  const o = observerFor(root)
  jobs.set(el, job)
  o.observe(el)
  return () => {
    cancelled = true
    if (jobs.get(el) === job) {
      jobs.delete(el)
      o.unobserve(el)
    }
  }
}
