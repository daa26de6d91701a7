// Shipping addresses as the pages hold them, the one text that sums one up (`info`), and the
// chooser that other pages use to ask the address list for one.
import { buildUrl } from '../platform/nav'
import { off, once } from '../platform/bus'
import kits from './basicKits'

/** The eight fields the phone's address picker answers; an address made in the form has them too. */
export const ADDRESS_FIELDS = [
  'userName',
  'postalCode',
  'provinceName',
  'cityName',
  'countyName',
  'detailInfo',
  'nationalCode',
  'telNumber',
] as const

export type AddressField = (typeof ADDRESS_FIELDS)[number]
export type PickedAddress = Record<AddressField, string>

/** One shipping address; the server may add fields of its own, which are sent back unchanged. */
export interface Address extends Partial<PickedAddress> {
  id?: number | string
  /** 1 = the default address (compared loosely) */
  is_def?: number | string
  /** made here from the other fields, never by the server */
  info?: string
  [extra: string]: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The address in one line: the region names run together, then the detail with the first
 * occurrence of that run taken out (so a detail that already begins with its region shows the
 * region once, and one that holds it further on has it moved to the front).
 */
export function addressInfo(a: Partial<Address> | null | undefined): string {
  const region = text(a?.provinceName) + text(a?.cityName) + text(a?.countyName)
  const detail = text(a?.detailInfo)
  return region + (region ? detail.replace(region, () => '') : detail)
}

/** The event that answers a chooser. */
export const CHOOSE_ADDRESS = 'chooseAddress'
export const ADDRESS_LIST = '/pages/mine/AddressManagerPage'

export interface AddressChooser {
  /** Opens the address list in choose mode; `onChosen` hears the address the user taps, once. */
  open(onChosen: (a: Address) => void): void
  /** Drops a listener that no choice answered: call it when the caller's page closes. */
  close(): void
}

/**
 * The chooser a page keeps for itself: at most one listener of `chooseAddress` waits at a time
 * (opening again replaces it), and `close()` removes it, so a closed page never hears the
 * answer meant for another one.
 */
export function addressChooser(): AddressChooser {
  let pending: ((a: Address) => void) | null = null
  const close = () => {
    if (pending) off(CHOOSE_ADDRESS, pending)
    pending = null
  }
  return {
    open(onChosen) {
      close()
      const handler = (a: Address) => {
        if (pending === handler) pending = null
        onChosen(a)
      }
      pending = handler
      once(CHOOSE_ADDRESS, handler)
      kits.open(buildUrl(ADDRESS_LIST, { choose: 1 }))
    },
    close,
  }
}
