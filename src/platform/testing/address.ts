// Test double of the address picker: each pick waits until the test gives an address or cancels.
import { setAddressImpl } from '../address'
import type { AddressDraft } from '../AddressSheet.vue'

export interface AddressDouble {
  /** how many times the picker was opened */
  opened: number
  /** ends the oldest open pick with this address */
  pick(a: Partial<AddressDraft>): void
  /** ends the oldest open pick as cancelled */
  cancel(): void
  restore(): void
}

export function installAddressDouble(): AddressDouble {
  const waiting: ((a: AddressDraft | null) => void)[] = []
  const end = (a: AddressDraft | null) => {
    const next = waiting.shift()
    if (!next) throw new Error('no open address pick')
    next(a)
  }
  const d: AddressDouble = {
    opened: 0,
    pick: (a) =>
      end({ userName: '', telNumber: '', provinceName: '', cityName: '', countyName: '', detailInfo: '', ...a }),
    cancel: () => end(null),
    restore: () => setAddressImpl(null),
  }
  setAddressImpl({
    choose() {
      d.opened++
      return new Promise((resolve) => waiting.push(resolve))
    },
  })
  return d
}
