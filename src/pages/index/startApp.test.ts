import { it, expect, vi, afterEach } from 'vitest'
import { startApp } from './startApp'
import { createAppStore } from '../../store'
import { navigateTo, reLaunch, takeDeferredLink } from '../../platform/nav'

vi.mock('../../platform/nav', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  takeDeferredLink: vi.fn(() => ''),
}))
afterEach(() => vi.useRealTimers())

it('after one second loads the user without waiting for it and relaunches the main screen', async () => {
  vi.useFakeTimers()
  const store = createAppStore()
  // a user load that never answers must not hold up the main screen
  const dispatch = vi.spyOn(store, 'dispatch').mockReturnValue(new Promise(() => {}))
  const started = startApp(store)
  await vi.advanceTimersByTimeAsync(999)
  expect(dispatch).not.toHaveBeenCalled()
  expect(reLaunch).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  await started
  expect(dispatch).toHaveBeenCalledExactlyOnceWith('user/updateUser')
  expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/main/main')
})

it('opens a link the app was started with before consent above the main screen', async () => {
  vi.useFakeTimers()
  vi.mocked(takeDeferredLink).mockReturnValueOnce('/active/ActivieDetailPage?id=3')
  const store = createAppStore()
  vi.spyOn(store, 'dispatch').mockReturnValue(Promise.resolve())
  const started = startApp(store)
  await vi.advanceTimersByTimeAsync(1000)
  await started
  await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/active/ActivieDetailPage?id=3'))
  expect(vi.mocked(reLaunch).mock.invocationCallOrder[0]).toBeLessThan(
    vi.mocked(navigateTo).mock.invocationCallOrder[0],
  )
})
