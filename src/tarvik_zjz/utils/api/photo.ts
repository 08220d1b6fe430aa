// Endpoints of the photo service, the site and the user.
import type { RawReply, Task } from '@/platform/net'
import { defineRows, type ApiCall, type Fields, type UploadCall } from './catalogue'
import { callbackRequest, callbackUpload, preloadRequest, promiseOfRaw, systemOsRequest } from './envelope'

/**
 * Binds the photo, site and user endpoints to functions in several calling styles. Callback rows
 * go through callbackRequest or callbackUpload; rows with form 'raw' go through promiseOfRaw and
 * are cast to a precise signature; fetchAdv goes through systemOsRequest because its row has os
 * 'system'. Two rows, fetchHot and fetchDetail, serve twice: once for the ordinary request and
 * once for a preload whose answer the later request takes. Those two are also the rows marked
 * join. The upload functions are bound at module load, and uploadImg adds its own failure handling
 * around one of them.
 */
export const photoRows = defineRows({
  uploadImg: { form: 'upload', method: 'POST', path: '/idPhoto/upload', do: 'upload', set: 'main', merge: 'set-first', token: true, shopId: true, auth: true, desktop: true, body: 'multipart', image: true },
  uploadPaiban: { form: 'upload', method: 'POST', path: '/idPhoto/Paiban', do: 'Paiban', set: 'main', merge: 'set-first', token: true, shopId: true, auth: true, desktop: true, body: 'multipart', image: true },
  saveImg: { form: 'request', method: 'POST', path: '/idPhoto/Save', do: 'Save', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: true, body: 'json' },
  doPay: { form: 'request', method: 'GET', path: '/idPhoto/Pay', do: 'Pay', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchPrice: { form: 'request', method: 'GET', path: '/idPhoto/Price', do: 'Price', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchDetail: { form: 'request', method: 'GET', path: '/idPhoto/detail', do: 'detail', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query', join: true },
  fetchClass: { form: 'request', method: 'GET', path: '/idPhoto/class', do: 'class', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  doSearch: { form: 'request', method: 'GET', path: '/idPhoto/Search', do: 'Search', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchHistory: { form: 'request', method: 'GET', path: '/idPhoto/history', do: 'history', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  deleteHistory: { form: 'request', method: 'GET', path: '/idPhoto/delete', do: 'delete', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  GetHistory: { form: 'request', method: 'GET', path: '/idPhoto/GetHistory', set: 'main', merge: 'data-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  idPhotoRefund: { form: 'request', method: 'POST', path: '/idPhoto/Refund', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  EditPicKbAndDPI: { form: 'request', method: 'GET', path: '/idPhoto/EditPicKbAndDPI', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  CreateImageOrder: { form: 'raw', method: 'GET', path: '/idPhoto/CreateImageOrder', set: 'main', merge: 'bare', token: true, shopId: true, auth: true, desktop: false, body: 'query' },
  GetRecommendTypes: { form: 'raw', method: 'GET', path: '/idPhoto/GetRecommendTypes', set: 'main', merge: 'bare', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  uploadMatting: { form: 'raw', method: 'POST', path: '/idPhoto/human_matting', set: 'main', merge: 'bare', token: true, shopId: true, auth: true, desktop: true, body: 'multipart', image: true },
  uploadCloth: { form: 'request', method: 'POST', path: '/idPhoto/Change_clothes', do: 'Change_clothes', set: 'main', merge: 'set-first', token: true, shopId: true, auth: true, desktop: false, body: 'json' },
  clothesImg: { form: 'request', method: 'GET', path: '/idPhoto/Change_clothes_img', do: 'Change_clothes_img', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchaddText: { form: 'request', method: 'GET', path: '/idPhoto/WriteImgString', do: 'Indexapi', way: 'WriteImgString', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchQuestion: { form: 'request', method: 'GET', path: '/idPhoto/question', do: 'question', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchAdv: { form: 'request', method: 'GET', path: '/idPhoto/Adv', do: 'Adv', os: 'system', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  getIDPhotoPayStatus: { form: 'request', method: 'GET', path: '/idPhoto/GetIDPhotoPayStatus', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  getImagePrince: { form: 'request', method: 'GET', path: '/image/GetImagePrince', set: 'main', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  fetchHot: { form: 'request', method: 'GET', path: '/site/Startup', do: 'Startup', set: 'main', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query', join: true },
  getRecommend: { form: 'request', method: 'GET', path: '/site/HotRecommendList', do: 'HotRecommendList', set: 'main', merge: 'set-only', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  getIconlist: { form: 'request', method: 'GET', path: '/site/iconlist', do: 'iconlist', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  getContactConfig: { form: 'request', method: 'GET', path: '/site/GetContactConfig', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  UploadImage: { form: 'raw', method: 'POST', path: '/site/UploadImage', set: 'main', merge: 'bare', token: true, shopId: true, auth: true, desktop: true, body: 'multipart', image: true },
  login2: { form: 'request', method: 'POST', path: '/user/login2', do: 'login2', set: 'main', merge: 'set-first', token: false, shopId: false, auth: false, type: 'form', desktop: false, body: 'form' },
  getUserInfo: { form: 'request', method: 'GET', path: '/user/GetUserInfo', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  saveUserPhoneNumber: { form: 'request', method: 'POST', path: '/user/SaveUserPhoneNumber', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  logoff: { form: 'request', method: 'POST', path: '/app/LoggOff', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
})

/**
 * The preload helpers read their rows through this alias as well, so a preload and its matching
 * request are built from one shared row object.
 */
const r = photoRows

/**
 * Kept private and bound once, so that uploadImg can add its logging per call without building the
 * uploader again. Callers should go through uploadImg, or the path is not logged.
 */
const sendUploadImg = callbackUpload(r.uploadImg)
/** The photo upload; a failed transfer also logs the file path. */
export const uploadImg = (call: UploadCall): Task =>
  sendUploadImg({
    ...call,
    // This must come after the spread. In an object literal the later property wins, so placing
    // ...call last would let the caller's fail replace this handler and the log line would be
    // lost. The other fields of the call pass through unchanged.
    fail: (err) => {
      // Logged before the caller's handler runs, so the path is recorded even if that handler
      // throws. For a call with filePath 'a.jpg' the output is 'upload failed a.jpg'.
      console.log('upload failed', call.filePath)
      // A caller may leave fail out; the optional call then does nothing instead of throwing a
      // TypeError. When it is present, it receives the original error unchanged.
      call.fail?.(err)
    },
  })
/**
 * Has the same flags as uploadImg, including token, shopId and image, but is exported directly, so
 * no path logging is added here.
 */
export const uploadPaiban = callbackUpload(r.uploadPaiban)
/**
 * Sends JSON, yet has the desktop flag on. The other desktop rows in this module are multipart, so
 * the flag cannot be deduced from the body kind.
 */
export const saveImg = callbackRequest(r.saveImg)
export const doPay = callbackRequest(r.doPay)
export const fetchPrice = callbackRequest(r.fetchPrice)
/**
 * Uses the same row as preloadDetail; an edit to the path or flags affects both the screen's
 * request and the preload.
 */
export const fetchDetail = callbackRequest(r.fetchDetail)
export const fetchClass = callbackRequest(r.fetchClass)
export const doSearch = callbackRequest(r.doSearch)
/**
 * Not the same endpoint as GetHistory below: this one reads /idPhoto/history with token and auth
 * on and merge 'set-first', while GetHistory has both flags off and merge 'data-first'.
 */
export const fetchHistory = callbackRequest(r.fetchHistory)
export const deleteHistory = callbackRequest(r.deleteHistory)
export const GetHistory = callbackRequest(r.GetHistory)
export const idPhotoRefund = callbackRequest(r.idPhotoRefund)
export const EditPicKbAndDPI = callbackRequest(r.EditPicKbAndDPI)
/**
 * The cast fixes the signature to one required set of fields. It is erased at run time and checks
 * nothing there, so it must be updated by hand if the row's body kind changes.
 */
export const CreateImageOrder = promiseOfRaw(r.CreateImageOrder) as (fields: Fields) => Promise<RawReply>
/**
 * Same wrapper as CreateImageOrder, but the cast makes the fields optional, so it may be called
 * with no argument.
 */
export const GetRecommendTypes = promiseOfRaw(r.GetRecommendTypes) as (fields?: Fields) => Promise<RawReply>
/**
 * A multipart row, so the cast takes a file path where the query rows take fields. The reply is
 * typed with a string payload, and callers must treat it as text rather than as a parsed object.
 */
export const uploadMatting = promiseOfRaw(r.uploadMatting) as (filePath: string) => Promise<RawReply<string>>
/**
 * Despite the upload in its name, this is a JSON POST and takes no file; it goes through
 * callbackRequest. It does have the shopId flag on, like the photo uploads.
 */
export const uploadCloth = callbackRequest(r.uploadCloth)
export const clothesImg = callbackRequest(r.clothesImg)
/**
 * The one row in this module with a way: do is 'Indexapi' and way is 'WriteImgString', which also
 * ends the path.
 */
export const fetchaddText = callbackRequest(r.fetchaddText)
export const fetchQuestion = callbackRequest(r.fetchQuestion)
/** Sent once the system information is known; returns nothing. */
export const fetchAdv: (call: ApiCall) => void = systemOsRequest(r.fetchAdv)
export const getIDPhotoPayStatus = callbackRequest(r.getIDPhotoPayStatus)
export const getImagePrince = callbackRequest(r.getImagePrince)
/**
 * Reads /site/Startup. preloadHot shares this row, so the two must keep describing the same
 * request for the preloaded answer to fit.
 */
export const fetchHot = callbackRequest(r.fetchHot)
/** The home's settings asked for before the home itself asks (it then takes this answer). */
export const preloadHot = (data: Fields) => preloadRequest(r.fetchHot, data)
/** A specification asked for as its detail screen is opened, before the screen asks (it then takes this answer). */
export const preloadDetail = (data: Fields) => preloadRequest(r.fetchDetail, data)
/**
 * The one row with merge 'set-only'; the callback rows around it use 'set-first' or 'data-first'.
 */
export const getRecommend = callbackRequest(r.getRecommend)
export const getIconlist = callbackRequest(r.getIconlist)
export const getContactConfig = callbackRequest(r.getContactConfig)
/**
 * Easily confused with uploadImg. This one takes a bare file path, returns a promise and posts to
 * /site/UploadImage; uploadImg takes an UploadCall, returns a Task and posts to /idPhoto/upload.
 */
export const UploadImage = promiseOfRaw(r.UploadImage) as (filePath: string) => Promise<RawReply<string>>
/**
 * Posts form fields with token and auth both off, whereas the next three user calls have auth on.
 */
export const login2 = callbackRequest(r.login2)
export const getUserInfo = callbackRequest(r.getUserInfo)
export const saveUserPhoneNumber = callbackRequest(r.saveUserPhoneNumber)
/**
 * The path is '/app/LoggOff', outside /user and spelled differently from the export, so search for
 * the path when tracing this call.
 */
export const logoff = callbackRequest(r.logoff)
