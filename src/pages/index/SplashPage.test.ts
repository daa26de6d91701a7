/*
 * Drives the splash page on a fake clock to pin when it leaves for the main screen: one second
 * after consent is known, whether already stored or given by a tap. The fake clock is installed
 * before mounting so that the page's timer runs on it, and navigation goes to a fake that records
 * its calls as text in navState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import SplashPage from './SplashPage.vue'
import { mountWith, navState } from '../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { setStorageSync } from '../../platform/storage'

vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
let wrapper: VueWrapper<any>
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  navState.reset(1)
})
afterEach(() => {
  wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

describe('splash page', () => {
  it('with consent stored: the main screen replaces the stack after 1000 ms, the user load not awaited', async () => {
    setStorageSync('app_authorization', 1)
    let updateUser: ReturnType<typeof vi.fn>
    ;({ wrapper, updateUser } = mountWith(SplashPage))
    // 999 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(navState.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
  })

  it('at first launch: nothing starts until the user agrees, then the second runs', async () => {
    let updateUser: ReturnType<typeof vi.fn>
    ;({ wrapper, updateUser } = mountWith(SplashPage))
    await vi.advanceTimersByTimeAsync(5000)
    expect(navState.calls).toEqual([])
    expect(updateUser).not.toHaveBeenCalled()
    await wrapper.find('[data-testid="auth-agree"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
  })
})
