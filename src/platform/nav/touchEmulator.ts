// Lets a desktop mouse drive the touch gestures of the UI components (swipes, pull to
// refresh, pickers, sliders): a press-drag-release of the mouse's main button is replayed as
// touchstart / touchmove / touchend on the element where the press began, as a finger would.
// Real touches are left alone (their pointer events say "touch"), so nothing fires twice.

interface FakeTouch {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
  radiusX: number
  radiusY: number
  rotationAngle: number
  force: number
}

function touchList(items: FakeTouch[]): FakeTouch[] & { item(i: number): FakeTouch | null } {
  return Object.assign([...items], { item: (i: number) => items[i] ?? null })
}

function fire(type: string, target: EventTarget, e: PointerEvent): void {
  const touch: FakeTouch = {
    identifier: 1,
    target,
    clientX: e.clientX,
    clientY: e.clientY,
    pageX: e.pageX,
    pageY: e.pageY,
    screenX: e.screenX,
    screenY: e.screenY,
    radiusX: 1,
    radiusY: 1,
    rotationAngle: 0,
    force: 1,
  }
  const lifted = type === 'touchend' || type === 'touchcancel'
  const ev = new Event(type, { bubbles: true, cancelable: true, composed: true })
  Object.defineProperties(ev, {
    touches: { value: touchList(lifted ? [] : [touch]) },
    targetTouches: { value: touchList(lifted ? [] : [touch]) },
    changedTouches: { value: touchList([touch]) },
  })
  target.dispatchEvent(ev)
}

let installed: (() => void) | null = null

/** Installs the emulator once; answers a function that removes it. */
export function installTouchEmulator(): () => void {
  if (installed) return installed
  let target: EventTarget | null = null
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !e.target) return
    target = e.target
    fire('touchstart', target, e)
  }
  const move = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || !target) return
    if (!(e.buttons & 1)) {
      // the button was released outside the window
      fire('touchend', target, e)
      target = null
      return
    }
    fire('touchmove', target, e)
  }
  const up = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || !target) return
    fire(e.type === 'pointercancel' ? 'touchcancel' : 'touchend', target, e)
    target = null
  }
  const opts = { capture: true }
  window.addEventListener('pointerdown', down, opts)
  window.addEventListener('pointermove', move, opts)
  window.addEventListener('pointerup', up, opts)
  window.addEventListener('pointercancel', up, opts)
  installed = () => {
    window.removeEventListener('pointerdown', down, opts)
    window.removeEventListener('pointermove', move, opts)
    window.removeEventListener('pointerup', up, opts)
    window.removeEventListener('pointercancel', up, opts)
    installed = null
  }
  return installed
}
