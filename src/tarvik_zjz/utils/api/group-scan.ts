// Endpoints of group photos and document scanning.
import { defineRows } from './catalogue'
import { callbackRequest, callbackUpload, promiseAfterSuccess, promiseOfBody } from './envelope'

/**
 * Declares group-photo and ID-card scan endpoints as plain data rows and binds each row to a
 * ready-to-call function. A row holds the HTTP method, path, parameter set, merge mode and flags,
 * and its form field names the calling style. The export below passes the row to the wrapper for
 * that style: request to callbackRequest, upload to callbackUpload, after-success to
 * promiseAfterSuccess, body to promiseOfBody. Binding happens once, while the module loads. The
 * index module also spreads these rows into its catalogue, so a new row shows up there even before
 * an export uses it.
 */
export const groupScanRows = defineRows({
  fetchGroup: { form: 'request', method: 'GET', path: '/group/GroupList', set: 'group', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchGDetail: { form: 'request', method: 'GET', path: '/group/GroupInfo', set: 'group', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  saveTeam: { form: 'request', method: 'GET', path: '/group/SaveGroupOrder', do: 'SaveGroupOrder', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchGroupImgList: { form: 'request', method: 'GET', path: '/groupc/imgList', do: 'imgList', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchGroupInfoC: { form: 'request', method: 'GET', path: '/groupc/GroupInfoC', do: 'GroupInfoC', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchGroupListC: { form: 'request', method: 'GET', path: '/groupc/GroupListC', do: 'GroupListC', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  createGroup: { form: 'request', method: 'POST', path: '/groupc/AddGroup', do: 'AddGroup', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  SaveGroupOrderC: { form: 'request', method: 'POST', path: '/groupc/SaveGroupOrderC', do: 'SaveGroupOrderC', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  doPayGroup: { form: 'request', method: 'GET', path: '/groupc/Pay', set: 'group', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  DownloadImgGroup: { form: 'request', method: 'POST', path: '/groupc/DownloadImg', do: 'DownloadImg', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  DelImgInGroup: { form: 'request', method: 'GET', path: '/groupc/DeleteImg', do: 'DeleteImg', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'query' },
  CreatQrcode: { form: 'request', method: 'GET', path: '/groupc/CreatQrcode', do: 'CreatQrcode', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  FetchIsSelf: { form: 'request', method: 'GET', path: '/groupc/IsSelf', do: 'IsSelf', set: 'group', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  getgroupCPayStatus: { form: 'request', method: 'GET', path: '/groupc/getPayStatus', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  uploadIdCard: { form: 'after-success', method: 'POST', path: '', do: 'Upload', set: 'idcard', merge: 'set-first', token: false, shopId: false, auth: false, desktop: true, body: 'multipart', image: true },
  uploadIdCardImg: { form: 'upload', method: 'POST', path: '/idCard/Upload', do: 'indexApi', way: 'Upload', set: 'idcard', merge: 'set-first', token: false, shopId: false, auth: false, desktop: true, body: 'multipart', image: true },
  uploadScan: { form: 'upload', method: 'POST', path: '/idCard/UploadScan', do: 'indexApi', way: 'UploadScan', set: 'idcard', merge: 'set-first', token: true, shopId: false, auth: true, desktop: true, body: 'multipart', image: true },
  autoCropImgs: { form: 'request', method: 'POST', path: '/idCard/AutoCropImgs', do: 'indexApi', way: 'AutoCropImgs', set: 'idcard', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  uploadIdCardUrl: { form: 'request', method: 'POST', path: '/idCard/UploadIdCard', do: 'indexApi', way: 'UploadIdCard', set: 'idcard', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  IdCardPrice: { form: 'request', method: 'GET', path: '/idCard/IDCardPrice', do: 'indexApi', way: 'IdCardPrice', set: 'idcard', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  SaveIdCardOrder: { form: 'request', method: 'POST', path: '/idCard/SaveOrder', do: 'indexApi', way: 'SaveOrder', set: 'idcard', merge: 'set-first', token: true, shopId: false, auth: true, type: 'json', desktop: false, body: 'json' },
  IdCardOrderList: { form: 'request', method: 'GET', path: '/idCard/OrderList', do: 'indexApi', way: 'OrderList', set: 'idcard', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  delOrder: { form: 'request', method: 'POST', path: '/idCard/delOrder', do: 'indexApi', way: 'delOrder', set: 'idcard', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'json' },
  PayIdCard: { form: 'request', method: 'POST', path: '/idCard/Pay', do: 'pay', set: 'idcard', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  getIdCardPayStatus: { form: 'request', method: 'GET', path: '/idCard/GetIdCardPayStatus', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchScanCategory: { form: 'body', method: 'GET', path: '/idCard/getScanCategory', set: 'main', merge: 'data-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  searchScanType: { form: 'body', method: 'GET', path: '/idCard/getScanType', set: 'main', merge: 'data-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
})

/**
 * An alias for the same object, not a copy. It is not exported, so the sibling modules can each
 * have their own r without a clash when the index re-exports them all.
 */
const r = groupScanRows

/**
 * The token and auth flags are set independently: this row has auth on and token off, while
 * saveTeam has both on. Do not infer one from the other when adding a row.
 */
export const fetchGroup = callbackRequest(r.fetchGroup)
export const fetchGDetail = callbackRequest(r.fetchGDetail)
/**
 * This save is a GET, so its row puts the fields in the query. SaveGroupOrderC is a separate
 * endpoint that takes a form body by POST; the two are not interchangeable.
 */
export const saveTeam = callbackRequest(r.saveTeam)
export const fetchGroupImgList = callbackRequest(r.fetchGroupImgList)
export const fetchGroupInfoC = callbackRequest(r.fetchGroupInfoC)
export const fetchGroupListC = callbackRequest(r.fetchGroupListC)
/**
 * For a POST with form fields, the row states both type 'form' and body 'form'; keep the two in
 * step if the encoding changes.
 */
export const createGroup = callbackRequest(r.createGroup)
export const SaveGroupOrderC = callbackRequest(r.SaveGroupOrderC)
/**
 * This payment row is a GET with query fields and no do name, unlike PayIdCard, which posts a form
 * and has the token flag on.
 */
export const doPayGroup = callbackRequest(r.doPayGroup)
export const DownloadImgGroup = callbackRequest(r.DownloadImgGroup)
export const DelImgInGroup = callbackRequest(r.DelImgInGroup)
export const CreatQrcode = callbackRequest(r.CreatQrcode)
export const FetchIsSelf = callbackRequest(r.FetchIsSelf)
/**
 * The path lies under /groupc, yet the row uses set 'main' and merge 'data-first', where the other
 * group rows use 'group' and 'set-first'. The parameter set therefore has to be read from the row
 * and cannot be derived from the path.
 */
export const getgroupCPayStatus = callbackRequest(r.getgroupCPayStatus)
/**
 * The one row here with form 'after-success'. It is multipart like the two uploads that follow,
 * but it goes through a different wrapper, so callers cannot swap it for uploadIdCardImg without
 * changing how they receive the result.
 */
export const uploadIdCard = promiseAfterSuccess(r.uploadIdCard)
/**
 * In this row do is the shared name 'indexApi' and way picks the operation, here 'Upload'. Token
 * and auth are both off, while uploadScan has both on.
 */
export const uploadIdCardImg = callbackUpload(r.uploadIdCardImg)
export const uploadScan = callbackUpload(r.uploadScan)
/**
 * Takes a JSON body, not a file. In this module the desktop flag is on just for the three
 * multipart rows, so it stays off here despite the POST.
 */
export const autoCropImgs = callbackRequest(r.autoCropImgs)
export const uploadIdCardUrl = callbackRequest(r.uploadIdCardUrl)
/**
 * Path and way are separate strings with their own letter case: the path ends in 'IDCardPrice'
 * while way is 'IdCardPrice'. Changing one does not change the other.
 */
export const IdCardPrice = callbackRequest(r.IdCardPrice)
/**
 * States type 'json' beside body 'json', whereas autoCropImgs leaves type out for the same kind of
 * body.
 */
export const SaveIdCardOrder = callbackRequest(r.SaveIdCardOrder)
export const IdCardOrderList = callbackRequest(r.IdCardOrderList)
export const delOrder = callbackRequest(r.delOrder)
/**
 * Here do is 'pay' and there is no way, unlike the neighbouring rows that pair 'indexApi' with a
 * way.
 */
export const PayIdCard = callbackRequest(r.PayIdCard)
/**
 * Follows getgroupCPayStatus: set 'main', merge 'data-first', auth on and token off, even though
 * the path is under /idCard.
 */
export const getIdCardPayStatus = callbackRequest(r.getIdCardPayStatus)
/**
 * This row and the next have form 'body', so they go through promiseOfBody and not the callback
 * wrapper. If a row's form changes, the wrapper on its export line must change with it.
 */
export const fetchScanCategory = promiseOfBody(r.fetchScanCategory)
export const searchScanType = promiseOfBody(r.searchScanType)
