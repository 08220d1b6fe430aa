// The service client: every endpoint of the service API, and the envelope values screens need.
import type { EndpointRow } from './catalogue'
import { photoRows } from './photo'
import { printRows } from './print'
import { groupScanRows } from './group-scan'
import { memberRows } from './member'

export {
  apiRoot,
  clientLoadStamp,
  desktopUserAgent,
  currentmp,
  choosefileH5,
  mainParams,
  groupParams,
  chongyinParams,
  mchParams,
  idcardParams,
  marketParams,
  mergeInto,
  tokenParams,
  shopIdParams,
  type CommonParams,
} from './envelope'
export type { ApiCall, UploadCall, EndpointRow, Fields } from './catalogue'
export type { RawReply } from '@/platform/net'
export type { FailRecord } from '@/platform/callbacks'

export * from './photo'
export * from './print'
export * from './group-scan'
export * from './member'

// The interstitial throttle sends nothing to the service; screens take it from here with the endpoints.
export { showAdvReward } from '../adv'

/** Every row of the endpoint catalogue. */
export const catalogue: EndpointRow[] = [
  ...Object.values(photoRows),
  ...Object.values(printRows),
  ...Object.values(groupScanRows),
  ...Object.values(memberRows),
]
