/*
 * Drives `chooseAddress` down its two paths: the sheet, whose buttons are found in the document
 * body and tapped, and scripted answers, which skip the sheet. The saved list and the script queue
 * are shared by all tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  ADDRESS_CANCELLED,
  chooseAddress,
  clearAddressAnswers,
  scriptAddressAnswers,
  setPhoneAddresses,
  type PhoneAddress,
} from './addressPicker'

/**
 * Written out here so that a field added to or lost from the answer makes the comparison fail.
 */
const KEYS = [
  'userName',
  'postalCode',
  'provinceName',
  'cityName',
  'countyName',
  'detailInfo',
  'nationalCode',
  'telNumber',
]
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)

afterEach(() => {
  clearAddressAnswers()
  setPhoneAddresses(null)
  document.body.innerHTML = ''
})

describe('the phone’s address picker', () => {
  it('offers the saved addresses and answers the tapped one with exactly the eight fields', async () => {
    const answer = chooseAddress()
    // The sheet must be rendered before its rows can be found, so the answer is awaited only after
    // the tap.
    await flushPromises()
    expect($('[data-testid="address-sheet"]')?.textContent).toContain('选择收货地址')
    $('[data-testid="address-sheet-row-1"]')!.click()
    const a = await answer
    expect(Object.keys(a).sort()).toEqual([...KEYS].sort())
    expect(a).toMatchObject({ userName: '陈建国', provinceName: '上海市', nationalCode: '310115' })
  })

  it('取消 rejects with the cancel record', async () => {
    const answer = chooseAddress()
    await flushPromises()
    $('[data-testid="address-sheet-cancel"]')!.click()
    await expect(answer).rejects.toEqual(ADDRESS_CANCELLED)
  })

  it('an empty book says so and can only be cancelled', async () => {
    // An empty list means a phone without addresses; null would bring the built-in ones back.
    setPhoneAddresses([])
    const answer = chooseAddress()
    await flushPromises()
    expect($('[data-testid="address-sheet"]')?.textContent).toContain('还没有保存的收货地址')
    $('[data-testid="address-sheet-cancel"]')!.click()
    await expect(answer).rejects.toEqual(ADDRESS_CANCELLED)
  })

  it('scripted answers come in order without a sheet, each reduced to the eight text fields', async () => {
    // The cast lets in a wrong shape on purpose: the number 138 becomes "138", `extra` is dropped
    // and the six missing fields become "".
    const own = { userName: '甲', telNumber: 138, extra: 'x' } as unknown as PhoneAddress
    scriptAddressAnswers(0, 'cancel', own)
    // The scripted 0 is an index, so it must count as an answer although it is falsy.
    expect((await chooseAddress()).userName).toBe('林小雨')
    await expect(chooseAddress()).rejects.toEqual(ADDRESS_CANCELLED)
    const a = await chooseAddress()
    expect(a).toEqual({ ...Object.fromEntries(KEYS.map((k) => [k, ''])), userName: '甲', telNumber: '138' })
    expect($('[data-testid="address-sheet"]')).toBeNull()
  })
})
