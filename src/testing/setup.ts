// Runs before every unit test file: a clean storage and bus.
import { beforeEach } from 'vitest'
import { clearStorageSync } from '../platform/storage'
import { resetBus } from '../platform/bus'

beforeEach(() => {
  clearStorageSync()
  resetBus()
})
