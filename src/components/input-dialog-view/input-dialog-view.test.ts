/*
 * Mounts the prompt dialog and drives it through the show() call on its instance, then checks what
 * reaches the callback, the toasts and the change event. A test takes a config with a few keys
 * changed, opens the dialog, acts on the field or the buttons and reads the outcome. The fake
 * platform is shared through one variable, so it is installed before anything is mounted and
 * restored after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import InputDialogView from './input-dialog-view.vue'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.restore())

const config = (over: Record<string, unknown> = {}) => ({
  title: '备注',
  leftBtn: '取消',
  rightBtn: '确认',
  defaultValue: '',
  hint: '请输入备注名',
  inputType: 'text',
  ...over,
})

/**
 * Opening goes through the instance, not through props, so the DOM follows only after Vue has
 * rendered; the second tick lets work queued by the first one finish. The default callback is a
 * new spy per call, since a default argument is evaluated each time.
 */
async function openWith(cfg: Record<string, unknown> | null, callback = vi.fn()) {
  const w = mount(InputDialogView)
  ;(w.vm as any).show(cfg, callback)
  await w.vm.$nextTick()
  await w.vm.$nextTick()
  return { w, callback }
}

describe('input-dialog-view', () => {
  it('the right button on an empty field toasts the hint, answers nothing and stays open', async () => {
    const { w, callback } = await openWith(config())
    await w.find('.right').trigger('click')
    expect(fake.lastToast()).toBe('请输入备注名')
    expect(callback).not.toHaveBeenCalled()
    expect(w.find('[data-testid="input-dialog"]').isVisible()).toBe(true)
  })

  it('answers the typed text untrimmed, once, and closes', async () => {
    const { w, callback } = await openWith(config())
    await w.find('input').setValue('   ')
    await w.find('.right').trigger('click')
    // This second tap must add nothing: the recorded calls stay at one entry holding three spaces.
    await w.find('.right').trigger('click')
    expect(callback.mock.calls).toEqual([['   ']])
    expect((w.vm as any).open).toBe(false)
  })

  it('a default value is answered at once; reopening shows the new default, not the last typing', async () => {
    const { w, callback } = await openWith(config({ defaultValue: '老王' }))
    expect((w.find('input').element as HTMLInputElement).value).toBe('老王')
    await w.find('.right').trigger('click')
    expect(callback).toHaveBeenCalledWith('老王')
    ;(w.vm as any).show(config({ defaultValue: '' }), vi.fn())
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  // Filtering works on the text and keeps it a string: number drops the letter and the point, so
  // 12a3.5 gives 1235, while digit keeps the first point only, so 1.2.5x gives 1.25.
  it.each([
    ['number', '12a3.5', '1235', 'numeric'],
    ['digit', '1.2.5x', '1.25', 'decimal'],
    ['text', 'ab 1.', 'ab 1.', 'text'],
  ])('inputType %s keeps to its keypad and answers a text', async (inputType, typed, answered, inputmode) => {
    const { w, callback } = await openWith(config({ inputType }))
    expect(w.find('input').attributes('inputmode')).toBe(inputmode)
    await w.find('input').setValue(typed)
    await w.find('.right').trigger('click')
    expect(callback.mock.calls).toEqual([[answered]])
    expect(typeof callback.mock.calls[0][0]).toBe('string')
  })

  it('an unknown inputType shows no field; a missing title shows "提示"; keys left out stay empty', async () => {
    const { w, callback } = await openWith({ inputType: 'password' })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.input-dialog-title').text()).toBe('提示')
    expect(w.find('.right').text()).toBe('')
    // no hint given: tapping on the empty prompt shows no blank toast and answers nothing
    await w.find('.right').trigger('click')
    expect(fake.toasts).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('the left button closes without an answer; change reports opening and closing', async () => {
    const { w, callback } = await openWith(config({ defaultValue: 'x' }))
    await w.find('.left').trigger('click')
    await w.vm.$nextTick()
    expect(callback).not.toHaveBeenCalled()
    // Each inner array holds the arguments of one emit, so this also proves that neither opening
    // nor closing is reported twice.
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })
})
