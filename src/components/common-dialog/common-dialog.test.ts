/*
 * Pins down the dialog's showModal contract: which options it takes, what it renders and what it
 * answers. Tests call showModal on the mounted instance, then check the component's data at once
 * or the DOM after a tick. The first group covers option defaults and their reset between
 * openings; the second covers the rendered texts, the answer record and the taps that close the
 * dialog or leave it open.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonDialog from './common-dialog.vue'

/**
 * Returns before Vue has rendered the opened dialog, so callers may inspect `$data` straight away
 * but must wait a tick before looking for elements.
 */
function open(options: Record<string, unknown> | null | undefined) {
  const w = mount(CommonDialog)
  ;(w.vm as any).showModal(options)
  return w
}

/**
 * Adds the tick that puts the dialog in the DOM; tests that find texts or buttons start here.
 */
async function shown(options: Record<string, unknown> | null | undefined) {
  const w = open(options)
  await w.vm.$nextTick()
  return w
}

describe('showModal options', () => {
  // Falsy texts and colours fall back to the defaults, so 0 and false give '#000000' and '#666'.
  // showCancel follows another rule: only the boolean false hides the button, and 0 or the text
  // "false" leaves it shown.
  it.each([
    [
      'an empty record',
      {},
      { title: '提示', content: '', cancelText: '取消', confirmText: '确定', showCancel: true },
    ],
    [
      'no record at all',
      undefined,
      { title: '提示', content: '', cancelText: '取消', confirmText: '确定', showCancel: true },
    ],
    [
      'empty texts fall back',
      {
        title: '',
        content: '',
        cancelText: '',
        confirmText: null,
        confirmColor: 0,
        cancelColor: false,
        textAlign: '',
      },
      {
        title: '提示',
        cancelText: '取消',
        confirmText: '确定',
        confirmColor: '#000000',
        cancelColor: '#666',
        textAlign: 'center',
      },
    ],
    [
      'given values are taken',
      {
        title: '删除',
        content: '确定删除吗',
        cancelText: '再想想',
        confirmText: '删除',
        confirmColor: '#f00',
        cancelColor: '#999',
        textAlign: 'left',
      },
      {
        title: '删除',
        content: '确定删除吗',
        cancelText: '再想想',
        confirmText: '删除',
        confirmColor: '#f00',
        cancelColor: '#999',
        textAlign: 'left',
      },
    ],
    ['showCancel false hides the left button', { showCancel: false }, { showCancel: false }],
    ['showCancel as the text "false" keeps it', { showCancel: 'false' }, { showCancel: true }],
    ['showCancel 0 keeps it', { showCancel: 0 }, { showCancel: true }],
    ['showCancel 1 keeps it', { showCancel: 1 }, { showCancel: true }],
  ])('%s', (_name, options, expected) => {
    const w = open(options as any)
    // The match is partial, so a row names only the fields it is about; `visible` is demanded of
    // every row. No tick is awaited, which requires showModal to set its state synchronously.
    expect(w.vm.$data).toMatchObject({ visible: true, ...expected })
  })

  it('nothing of an earlier opening survives the next one', async () => {
    // Every option here differs from its default, so a field that the second call failed to reset
    // would show up in the comparison below.
    const w = await shown({
      title: '退出',
      content: '确定退出？',
      cancelText: '否',
      confirmText: '是',
      showCancel: false,
      textAlign: 'left',
    })
    await w.find('.confirm').trigger('click')
    ;(w.vm as any).showModal({ content: '第二次' })
    expect(w.vm.$data).toMatchObject({
      title: '提示',
      content: '第二次',
      cancelText: '取消',
      confirmText: '确定',
      showCancel: true,
      textAlign: 'center',
    })
  })
})

describe('what the user sees and taps', () => {
  it('shows heading, body and both buttons in order; no body for an empty content', async () => {
    const w = await shown({ content: '是否已阅读并同意\n《用户协议》及《隐私协议》' })
    expect(w.find('.common-dialog-title').text()).toBe('提示')
    expect(w.find('.common-dialog-content').element.textContent).toBe(
      '是否已阅读并同意\n《用户协议》及《隐私协议》',
    )
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    const bare = await shown({})
    expect(bare.find('.common-dialog-content').exists()).toBe(false)
    const single = await shown({ showCancel: false, confirmText: '知道了' })
    expect(single.findAll('button').map((b) => b.text())).toEqual(['知道了'])
  })

  // A confirm carries `content: null`, while a cancel has no `content` key at all.
  it.each([
    ['.confirm', { confirm: true, cancel: false, content: null, errMsg: 'showModal:ok' }],
    ['.cancel', { confirm: false, cancel: true, errMsg: 'showModal:ok' }],
  ])('%s answers once, before the dialog hides', async (button, record) => {
    let visibleDuringAnswer: boolean | undefined
    // Reads `visible` at the moment of the answer, which proves the order: answer first, hide
    // second. `w` is assigned further down, but the closure only runs on the tap.
    const success = vi.fn(() => {
      visibleDuringAnswer = (w.vm as any).visible
    })
    const w = await shown({ success, fail: () => {}, complete: () => {} })
    await w.find(button).trigger('click')
    expect(success.mock.calls).toEqual([[record]])
    // toEqual treats a key holding undefined like a missing one, so the presence of `content`
    // needs this separate check.
    expect('content' in (success.mock.calls[0] as any)[0]).toBe(button === '.confirm')
    expect(visibleDuringAnswer).toBe(true)
    // One event for the opening and one for the closing, each carrying the new visibility.
    expect(w.emitted('change')).toEqual([[true], [false]])
    await w.vm.$nextTick()
    expect(w.find('[data-testid="common-dialog"]').exists()).toBe(false)
  })

  it('a second call before any tap replaces the first: only the second caller is answered', async () => {
    const first = vi.fn()
    const second = vi.fn()
    // No tick passes between the two calls, so the second one lands before the first was ever
    // rendered.
    const w = open({ title: '一', success: first })
    ;(w.vm as any).showModal({ title: '二', success: second })
    await w.vm.$nextTick()
    expect(w.findAll('[data-testid="common-dialog"]')).toHaveLength(1)
    expect(w.find('.common-dialog-title').text()).toBe('二')
    await w.find('.confirm').trigger('click')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a tap on the dimmed area does nothing', async () => {
    const success = vi.fn()
    const w = await shown({ success })
    await w.find('.common-dialog-mask').trigger('click')
    expect(success).not.toHaveBeenCalled()
    // The dialog must also stay open; a silent close would leave the caller waiting without an
    // answer.
    expect((w.vm as any).visible).toBe(true)
  })
})
