import { it, expect, vi, afterEach } from 'vitest'
import { startApp } from './startApp'
import { createAppStore } from '../../store'
import { reLaunch } from '../../platform/nav'

vi.mock('../../platform/nav', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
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
