/*
 * Exercises the personal QR card from opening to saving, with the QR drawing and the photo album
 * replaced by spies. Opening shows the card, a 50 ms timer then leads to the drawing, and saving
 * turns the canvas into a picture path, asks for permission and hands the path to the album.
 * Permission requests and toasts go into one log, so their order can be checked. Fake timers and a
 * shared document body link the tests, which is why both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { upx2px } from '../../platform/device'

/**
 * vi.mock calls are moved above the imports, so the spies their factories return must be created
 * by vi.hoisted or they would not exist yet.
 */
const drawer = vi.hoisted(() => ({
  drawQrCode: vi.fn(async (_canvas: unknown, _o: Record<string, unknown>) => {}),
  canvasToTempFilePath: vi.fn(async (_canvas: unknown) => 'blob:qr#/qrcode.png'),
}))
const album = vi.hoisted(() => ({ saveImageToPhotosAlbum: vi.fn(async (_path: string) => {}) }))
vi.mock('../../platform/qrcode', () => drawer)
vi.mock('../../platform/album', () => album)

import MineQrView from './mine-qr-view.vue'
import { permissionStub } from '../../testing/permissionStub'

const ME = { id: 7, nickname: '林夏', invite_code: '318406', avatar: '/uploads/avatar/7.png' }

function setup(user: Record<string, unknown> = ME, opts: { grant?: boolean } = {}) {
  const log: string[] = []
  const kits = { show: vi.fn((t: string) => log.push(`toast:${t}`)), copyTxt: vi.fn() }
  const uploadKits = { fixImage: (p: string) => (p.startsWith('/uploads') ? 'https://cdn.test' + p : p) }
  // Permission is granted unless a test passes grant: false; leaving the option out counts as
  // granted.
  const PermissionStub = permissionStub(log, () => opts.grant !== false)
  const w = mount(MineQrView, {
    attachTo: document.body,
    global: { mocks: { kits, uploadKits, user }, stubs: { CommonPermissionView: PermissionStub } },
  })
  return { w, vm: w.vm as any, kits, log }
}
/**
 * Searches the whole document and returns the first match, so a card left over from an earlier
 * mount would be found first.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

/**
 * Flushes once so the opened card renders, runs the 50 ms timer, then flushes again so the
 * asynchronous drawing settles.
 */
async function openCard(vm: any) {
  vm.show()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls but keeps the default implementations given to vi.fn.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('mine-qr-view', () => {
  it('opens the card at once and draws the personal code 50 ms later', async () => {
    const { vm } = setup()
    vm.show()
    await flushPromises()
    expect($('.mine-qr-card')?.textContent).toContain('林夏')
    expect($('[data-testid="qr-account"]')?.textContent).toContain('Quorvel账号：318406')
    expect($('.mine-qr-card')?.textContent).toContain('扫一扫上面的二维码图案，加我为好友')
    // No canvas may exist before the timer fires, even though the card text is already there.
    expect($('[data-testid="qr-canvas"]')).toBeNull()

    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect($('[data-testid="qr-canvas"]')?.dataset.text).toBe('qvl_user_7')
    expect(drawer.drawQrCode).toHaveBeenCalledTimes(1)
    expect(drawer.drawQrCode.mock.calls[0][1]).toMatchObject({
      text: 'qvl_user_7',
      size: upx2px(350),
      margin: upx2px(5),
      foreground: '#000000',
      centerImage: 'https://cdn.test/uploads/avatar/7.png',
      centerSize: upx2px(80),
      centerBorder: upx2px(10),
      centerBorderColor: '#ffffff',
    })
  })

  it('draws the bare prefix for a guest', async () => {
    // An empty user has neither id nor avatar; both must become empty text, not the word undefined
    // inside the code.
    const { vm } = setup({})
    await openCard(vm)
    expect(drawer.drawQrCode.mock.calls[0][1]).toMatchObject({ text: 'qvl_user_', centerImage: '' })
  })

  it('copies the bare account code, without its label', async () => {
    const { vm, kits } = setup()
    await openCard(vm)
    $('[data-testid="qr-account"]')!.click()
    expect(kits.copyTxt).toHaveBeenCalledWith('318406')
  })

  it.each([
    ['the album takes the picture', () => Promise.resolve(), ['permission:alumb', 'toast:保存成功']],
    [
      'the album refuses it',
      () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail' }),
      ['permission:alumb', 'toast:保存失败~'],
    ],
  ])('saves the drawn code when %s', async (_name, answer, expected) => {
    // The scripted answer serves one call only, after which the default success is back.
    album.saveImageToPhotosAlbum.mockImplementationOnce(answer)
    const { vm, log } = setup()
    await openCard(vm)
    $('[data-testid="qr-save"]')!.click()
    await flushPromises()
    expect(drawer.canvasToTempFilePath).toHaveBeenCalledWith($('[data-testid="qr-canvas"]'))
    expect(album.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:qr#/qrcode.png')
    expect(log).toEqual(expected)
  })

  it('saves nothing when the permission is refused or the code cannot be rendered', async () => {
    const refused = setup(ME, { grant: false })
    await openCard(refused.vm)
    $('[data-testid="qr-save"]')!.click()
    await flushPromises()
    expect(refused.log).toEqual(['permission:alumb'])
    // The first card has to leave the document before the second is mounted, or the selectors
    // would still hit it.
    refused.w.unmount()

    drawer.canvasToTempFilePath.mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail' })
    const broken = setup()
    await openCard(broken.vm)
    $('[data-testid="qr-save"]')!.click()
    await flushPromises()
    // An empty log means that not even the permission was asked for, so the picture is rendered
    // before the permission step.
    expect(broken.log).toEqual([])
    expect(album.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})
