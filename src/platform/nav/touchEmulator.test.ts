/*
 * Checks that mouse pointer events come back as touch events on the pressed element: the test
 * installs the emulator, dispatches pointer events by hand and compares the log of touches the
 * element received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installTouchEmulator } from './touchEmulator'

describe('mouse as a finger', () => {
  let remove = () => {}
  afterEach(() => remove())

  function pointer(type: string, target: EventTarget, init: PointerEventInit) {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, ...init }))
  }

  it('replays a mouse drag as touches on the element where it began, and leaves real touches alone', () => {
    remove = installTouchEmulator()
    const el = document.createElement('div')
    const other = document.createElement('div')
    // Both elements must be in the document, because the emulator listens on window and events on
    // detached nodes never reach it.
    document.body.append(el, other)
    const seen: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      el.addEventListener(type, (e: any) =>
        seen.push(`${type} ${e.touches.length} ${e.changedTouches[0].clientX}`),
      )
    }

    pointer('pointerdown', el, { pointerType: 'mouse', clientX: 10, buttons: 1 })
    // The move lands on the other element, yet the touch is still expected on the one pressed.
    pointer('pointermove', other, { pointerType: 'mouse', clientX: 60, buttons: 1 })
    pointer('pointerup', other, { pointerType: 'mouse', clientX: 80, buttons: 0 })
    pointer('pointermove', el, { pointerType: 'mouse', clientX: 90, buttons: 0 })
    pointer('pointerdown', el, { pointerType: 'touch', clientX: 5, buttons: 1 })

    // At touchend the finger has lifted, so touches is empty while changedTouches still carries x
    // = 80.
    expect(seen).toEqual(['touchstart 1 10', 'touchmove 1 60', 'touchend 0 80'])
    el.remove()
    other.remove()
  })
})
