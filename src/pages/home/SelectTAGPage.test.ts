import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import SelectTAGPage from './SelectTAGPage.vue'
import { load, mountWith, navState } from '../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import { on } from '../../platform/bus'

vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
let wrapper: VueWrapper<any>
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(1)
})
afterEach(() => {
  wrapper.unmount()
  fake.restore()
})

describe('welcome step after a registration', () => {
  it('completes the sign-in of the stored account and leads to the main screen', async () => {
    setStorageSync('app_token', 'tok')
    const heard: unknown[] = []
    on('login_success', (p: unknown) => heard.push(p))
    let updateUser: ReturnType<typeof vi.fn>
    ;({ wrapper, updateUser } = mountWith(SelectTAGPage))
    load(wrapper)
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(heard).toEqual([''])
    await wrapper.find('[data-testid="welcome-enter"]').trigger('click')
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
  })

  it('without a stored token signs nobody in', () => {
    let updateUser: ReturnType<typeof vi.fn>
    ;({ wrapper, updateUser } = mountWith(SelectTAGPage))
    load(wrapper)
    expect(getStorageSync('app_authorization')).toBe('')
    expect(updateUser).not.toHaveBeenCalled()
  })
})
