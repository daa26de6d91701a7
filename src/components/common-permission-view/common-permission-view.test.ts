/*
 * Tests how a permission request travels from the group a page names to the answer it gets. The
 * platform fake and the permission script must be in place before `show` is called; the script
 * decides what the system answers, and the permission log records what was checked and requested.
 * The cases cover the ranking of the answers, the explainer's content and timing, and the dialog
 * that follows a refusal for good. Timers are faked, so pending work is advanced by microtasks and
 * explicit clock steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonPermissionView from './common-permission-view.vue'
import { PERMISSION_GROUPS, permissionResult } from './permission-groups'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import {
  permissionLog,
  releasePermissionRequests,
  scriptPermissions,
  type PermissionScript,
} from '../../platform/permission'

const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'
const MIC = 'android.permission.RECORD_AUDIO'

let fake: FakePlatform
// The explainer hides on a timer; a fake clock lets a test stop 1 ms short of it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  fake?.restore()
  // The script is set through the permission module and not through a wrapper, so it has to be
  // cleared here or one test's answers would reach the next.
  scriptPermissions(null)
  vi.useRealTimers()
})

function setup(platform: 'android' | 'ios', script: PermissionScript, props: Record<string, unknown> = {}) {
  fake = installFakePlatform({ platform })
  scriptPermissions(script)
  return mount(CommonPermissionView, { props })
}

/**
 * Turns microtasks only: waiting on setTimeout would hang, since the faked clock moves only when a
 * test advances it.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('answer precedence', () => {
  // In permissionResult later checks overwrite earlier ones. Two grants with the camera refused
  // this time go 1, then 0; a grant with the camera refused for good goes 1, then -1.
  it.each([
    ['all granted', { granted: [READ, WRITE], deniedPresent: [], deniedAlways: [] }, 1],
    ['nothing answered', { granted: [], deniedPresent: [], deniedAlways: [] }, 0],
    [
      'one refused this time among grants',
      { granted: [READ, WRITE], deniedPresent: [CAMERA], deniedAlways: [] },
      0,
    ],
    ['one refused for good among grants', { granted: [READ], deniedPresent: [], deniedAlways: [CAMERA] }, -1],
    [
      'refused for good beats refused this time',
      { granted: [], deniedPresent: [READ], deniedAlways: [CAMERA] },
      -1,
    ],
  ])('%s → %s', (_name, answer, expected) => {
    expect(permissionResult(answer)).toBe(expected)
  })

  // Each tuple holds the case name, the group, the script and the expected outcome. A missing
  // `toast` or `modal` is itself an expectation: none may appear.
  const callbackCases: [
    string,
    string,
    PermissionScript,
    { answered: boolean; toast?: string; modal?: boolean },
  ][] = [
    ['iOS grants at once', 'camera', { answers: { [CAMERA]: 'deniedAlways' } }, { answered: true }],
    ['Android, all granted', 'alumb', {}, { answered: true }],
    ['Android, all held already', 'live', { held: [CAMERA, MIC] }, { answered: true }],
    [
      'Android, camera refused this time in "alumb"',
      'alumb',
      { answers: { [CAMERA]: 'denied' } },
      { answered: false, toast: '请允许必要权限后重试' },
    ],
    [
      'Android, mixed: one refused this time, one for good',
      'alumb',
      { answers: { [READ]: 'denied', [CAMERA]: 'deniedAlways' } },
      { answered: false, modal: true },
    ],
    [
      'Android, microphone refused for good',
      'record',
      { answers: { [MIC]: 'deniedAlways' } },
      { answered: false, modal: true },
    ],
  ]
  it.each(callbackCases)('%s', async (name, group, script, want) => {
    // The platform is taken from the case name, so renaming a row that starts with "iOS" changes
    // what it tests.
    const platform = name.startsWith('iOS') ? 'ios' : 'android'
    fake = installFakePlatform({ platform })
    // Queued before `show` so that a dialog, where one opens, is answered with cancel.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    scriptPermissions(script)
    const w = mount(CommonPermissionView)
    const callback = vi.fn()
    ;(w.vm as any).show(group, callback)
    await settle()
    // A grant is reported twice, through the callback with 1 and through one authResult event; any
    // refusal leaves both silent.
    expect(callback.mock.calls).toEqual(want.answered ? [[1]] : [])
    expect(w.emitted('authResult')?.length ?? 0).toBe(want.answered ? 1 : 0)
    expect(fake.lastToast()).toBe(want.toast)
    expect(fake.modals.length).toBe(want.modal ? 1 : 0)
    // The iOS row scripts the camera as refused for good, yet it succeeds: the permission module
    // must not be consulted there at all.
    if (platform === 'ios') expect(permissionLog()).toEqual({ checks: [], requests: [], settingsOpened: 0 })
  })
})

describe('the explainer and the request', () => {
  it('explains only what is missing, requests the whole group at once, hides 300 ms after the answer', async () => {
    // `hold` keeps the request unanswered until it is released, so the explainer can be inspected
    // while it is open.
    const w = setup('android', { held: [READ], hold: true })
    ;(w.vm as any).show('alumb', vi.fn())
    await settle()
    // READ is already held but is still requested with its group; only the explainer leaves it
    // out.
    expect(permissionLog().requests).toEqual([[READ, WRITE, CAMERA]])
    const titles = w.findAll('.permission-title').map((n) => n.text())
    expect(titles).toEqual(['存储空间/照片权限', '相机/摄像头权限'])
    // READ and WRITE share the same title, so only the content text proves that the first block
    // belongs to the missing WRITE.
    expect(w.find('.permission-content').text()).toBe(PERMISSION_GROUPS.alumb[1].content)
    releasePermissionRequests()
    await settle()
    vi.advanceTimersByTime(299)
    await settle()
    expect(w.find('[data-testid="permission-explainer"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(w.find('[data-testid="permission-explainer"]').exists()).toBe(false)
  })

  it('"live" shows two blocks; a permission whose check fails is neither asked for nor shown', async () => {
    const w = setup('android', { failCheck: [MIC], hold: true })
    ;(w.vm as any).show('live', vi.fn())
    await settle()
    expect(w.findAll('.permission-card')).toHaveLength(1)
    expect(permissionLog().requests).toEqual([[CAMERA]])
    // With the failing check gone, a second `show` on the same component must bring both blocks,
    // so the earlier omission may not stick.
    scriptPermissions({ hold: true })
    ;(w.vm as any).show('live', vi.fn())
    await settle()
    expect(w.findAll('.permission-title').map((n) => n.text())).toEqual(['相机/摄像头权限', '麦克风权限'])
  })

  it('the camera group explains the scanner; the groups keep their names', () => {
    expect(Object.keys(PERMISSION_GROUPS)).toEqual(['alumb', 'camera', 'call', 'address', 'record', 'live'])
    // Both camera entries ask for the same system permission and differ only in their text; mixing
    // them up would show only here.
    expect(PERMISSION_GROUPS.camera[0].content).toContain('扫一扫')
    expect(PERMISSION_GROUPS.alumb[2].content).not.toContain('扫一扫')
  })
})

describe('refusal for good', () => {
  it('"去设置" opens the app settings and the request stays unanswered', async () => {
    const w = setup('android', { answers: { [CAMERA]: 'deniedAlways' } })
    fake.modalAnswers.push({ confirm: true, cancel: false })
    const callback = vi.fn()
    ;(w.vm as any).show('camera', callback)
    await settle()
    expect(fake.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '还没有允许必要权限，是否去设置开启？',
      cancelText: '取消',
      confirmText: '去设置',
      cancelColor: '#666',
      confirmColor: '#000',
    })
    expect(permissionLog().settingsOpened).toBe(1)
    // Opening the settings is no grant: the caller hears nothing, even though the user chose to go
    // there.
    expect(callback).not.toHaveBeenCalled()
  })

  it('"取消" does not open the settings; with toSetting false nothing is shown at all', async () => {
    const w = setup('android', { answers: { [CAMERA]: 'deniedAlways' } })
    fake.modalAnswers.push({ confirm: false, cancel: true })
    ;(w.vm as any).show('camera', vi.fn())
    await settle()
    expect(permissionLog().settingsOpened).toBe(0)

    // setup installs a new fake into `fake`, so the empty modal and toast lists below concern this
    // quiet component alone.
    const quiet = setup('android', { answers: { [CAMERA]: 'deniedAlways' } }, { toSetting: false })
    ;(quiet.vm as any).show('camera', vi.fn())
    await settle()
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
