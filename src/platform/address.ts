// Address picker: the recipient, phone, region and street address of a delivery.
// A browser has no address book of the platform, so the layer asks for the address in a sheet of its own.
import { h, ref } from 'vue'
import { settle, type Callbacks } from './callbacks'
import { currentScope, type PlatformScope } from './scope'
import { mountSheet } from './sheet'
import AddressSheet, { type AddressDraft } from './AddressSheet.vue'

export type { AddressDraft }

export interface ChosenAddress extends AddressDraft {
  errMsg: string
}

/** An address with every field empty, as a screen holds it before one is chosen. */
export function emptyAddress(): AddressDraft {
  return { userName: '', telNumber: '', provinceName: '', cityName: '', countyName: '', detailInfo: '' }
}

export interface AddressImpl {
  /** resolves with the address given, or null when the user cancelled (or the asking screen unloaded) */
  choose(scope: PlatformScope): Promise<AddressDraft | null>
}

// Only for this run: the sheet opens with the address given last, never stored on the device.
let lastAddress: AddressDraft | null = null

async function openSheet(scope: PlatformScope): Promise<AddressDraft | null> {
  const { cascaderOptions } = await import('../tarvik_zjz/utils/region')
  const options = cascaderOptions()
  if (!scope.alive) return null
  return new Promise((resolve) => {
    const show = ref(true)
    let picked: AddressDraft | null = null
    const unmount = mountSheet(
      () =>
        h(AddressSheet, {
          show: show.value,
          options,
          initial: lastAddress,
          onSubmit: (a: AddressDraft) => {
            picked = a
            show.value = false
          },
          onCancel: () => (show.value = false),
          onClosed: () => {
            unmount()
            resolve(picked)
          },
        }),
      () => (show.value = false),
      scope,
    )
  })
}

const browserAddress: AddressImpl = {
  async choose(scope) {
    const a = await openSheet(scope)
    if (a) lastAddress = a
    return a
  },
}

let impl: AddressImpl = browserAddress

export function setAddressImpl(next: AddressImpl | null): void {
  impl = next ?? browserAddress
}

export function chooseAddress(o: Callbacks<ChosenAddress> = {}): void {
  const scope = currentScope()
  const done = scope.bind((ok: boolean, v: any) => settle(o, ok, v))
  impl.choose(scope).then(
    (a) =>
      a
        ? done(true, { errMsg: 'chooseAddress:ok', ...a })
        : done(false, { errMsg: 'chooseAddress:fail cancel' }),
    (e) => done(false, { errMsg: 'chooseAddress:fail ' + String(e?.message ?? e) }),
  )
}

/** Asks for an address and hands on its six fields (empty where the picker gave none); a cancel hands on nothing. */
export function pickAddress(picked: (a: AddressDraft) => void): void {
  chooseAddress({
    success: (a) =>
      picked({
        userName: a.userName ?? '',
        telNumber: a.telNumber ?? '',
        provinceName: a.provinceName ?? '',
        cityName: a.cityName ?? '',
        countyName: a.countyName ?? '',
        detailInfo: a.detailInfo ?? '',
      }),
    fail: (e) => console.log('chooseAddress', e.errMsg),
  })
}
