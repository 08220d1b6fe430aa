// Address picker: the recipient, phone, region and street address of a delivery.
// A browser has no address book of the platform, so the layer asks for the address in a sheet of its own.
import { createApp, h, ref } from 'vue'
import { settle, type Callbacks } from './callbacks'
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
  /** resolves with the address given, or null when the user cancelled */
  choose(): Promise<AddressDraft | null>
}

// Only for this run: the sheet opens with the address given last, never stored on the device.
let lastAddress: AddressDraft | null = null

async function openSheet(): Promise<AddressDraft | null> {
  const { cascaderOptions } = await import('../tarvik_zjz/utils/region')
  const options = cascaderOptions()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked: AddressDraft | null = null
    const app = createApp({
      render: () =>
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
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
}

const browserAddress: AddressImpl = {
  async choose() {
    const a = await openSheet()
    if (a) lastAddress = a
    return a
  },
}

let impl: AddressImpl = browserAddress

export function setAddressImpl(next: AddressImpl | null): void {
  impl = next ?? browserAddress
}

export function chooseAddress(o: Callbacks<ChosenAddress> = {}): void {
  impl.choose().then(
    (a) =>
      a
        ? settle(o, true, { errMsg: 'chooseAddress:ok', ...a })
        : settle(o, false, { errMsg: 'chooseAddress:fail cancel' }),
    (e) => settle(o, false, { errMsg: 'chooseAddress:fail ' + String(e?.message ?? e) }),
  )
}
