// Endpoints of print orders, cloud printing and shops.
import { defineRows } from './catalogue'
import { callbackRequest, callbackUpload } from './envelope'

/**
 * Binds the print-order, cloud-print and shop endpoints to functions. Every row is a callback
 * request except uploadPrintFile, which goes through callbackUpload. Rows draw on three parameter
 * sets, 'chongyin', 'main' and 'mch', and the choice does not follow the path: /cloudPrint rows
 * are split between 'main' and 'chongyin'. Several exports have near-identical names but different
 * paths or flags, so check the row before replacing one with another.
 */
export const printRows = defineRows({
  chongyinOrderDetails: { form: 'request', method: 'GET', path: '/chongyin/OrderDetails', do: 'Path', set: 'chongyin', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  getChongyinSetting: { form: 'request', method: 'GET', path: '/chongyin/GetSetting', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  saveChongyinOrder: { form: 'request', method: 'POST', path: '/chongyin/SaveOrder', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: true, type: 'json', desktop: false, body: 'json' },
  doPayChongyin: { form: 'request', method: 'POST', path: '/chongyin/Pay', set: 'chongyin', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  chongYinPrice: { form: 'request', method: 'GET', path: '/chongyin/GetChongYinPrice', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  getUserOrder: { form: 'request', method: 'GET', path: '/chongyin/GetUserOrder', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  getChongYinPayStatus: { form: 'request', method: 'GET', path: '/chongyin/GetChongYinPayStatus', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  cyShopInfo: { form: 'request', method: 'GET', path: '/chongyin/ShopInfo', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: true, type: 'form', desktop: false, body: 'query' },
  AddFavorite: { form: 'request', method: 'POST', path: '/cloudPrint/AddFavorite', do: 'AddFavorite', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  DeleteFavorite: { form: 'request', method: 'POST', path: '/cloudPrint/DeleteFavorite', do: 'DeleteFavorite', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  FavoriteList: { form: 'request', method: 'GET', path: '/cloudPrint/UserFavorite', do: 'UserFavorite', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  uploadPrintFile: { form: 'upload', method: 'POST', path: '/cloudPrint/UploadPrintFile', do: 'UploadPrintFile', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: true, body: 'multipart', image: false },
  yunPay: { form: 'request', method: 'POST', path: '/cloudPrint/YunPay', do: 'YunPay', set: 'chongyin', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  yunSave: { form: 'request', method: 'POST', path: '/cloudPrint/SaveYunPrintOrder', do: 'SaveYunPrintOrder', set: 'chongyin', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  fetchChongyinPrice: { form: 'request', method: 'GET', path: '/cloudPrint/ChongyinPrice', do: 'ChongyinPrice', set: 'main', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  CustomiazationList: { form: 'request', method: 'GET', path: '/cloudPrint/CustomiazationList', do: 'CustomiazationList', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  YunPrintSetting: { form: 'request', method: 'GET', path: '/cloudPrint/YunPrintSetting', do: 'YunPrintSetting', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  yunInfo: { form: 'request', method: 'GET', path: '/cloudPrint/YunPrintSetting', do: 'YunPrintSetting', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchYunOrder: { form: 'request', method: 'GET', path: '/cloudPrint/YunPrint_order', do: 'YunPrint_order', set: 'chongyin', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  yunOrderDetail: { form: 'request', method: 'GET', path: '/cloudPrint/CloudPrintOrderInfo', set: 'main', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  yunOrder: { form: 'request', method: 'GET', path: '/cloudPrint/YunPrintOrder', do: 'YunPrintOrder', set: 'chongyin', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  yunBanner: { form: 'request', method: 'GET', path: '/cloudPrint/YunPrintBanner', do: 'YunPrintBanner', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  payStatus: { form: 'request', method: 'GET', path: '/cloudPrint/PayType', do: 'PayType', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  yunShopInfo: { form: 'request', method: 'GET', path: '/cloudPrint/ShopInfo', set: 'main', merge: 'set-first', token: false, shopId: false, auth: true, type: 'form', desktop: false, body: 'query' },
  GetPaperPrice: { form: 'request', method: 'POST', path: '/cloudPrint/GetPaperPrice', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  PicTpls: { form: 'request', method: 'GET', path: '/cloudPrint/PicTpls', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  PicLayout: { form: 'request', method: 'POST', path: '/cloudPrint/PicLayout', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  ShopInfo: { form: 'request', method: 'GET', path: '/mch/ShopInfo', do: 'ShopInfo', set: 'mch', merge: 'set-first', token: false, shopId: false, auth: true, type: 'form', desktop: false, body: 'query' },
  ShopList: { form: 'request', method: 'GET', path: '/mch/ShopList', do: 'ShopList', set: 'mch', merge: 'set-first', token: false, shopId: false, auth: true, type: 'form', desktop: false, body: 'query' },
  SwitchShop: { form: 'request', method: 'POST', path: '/mch/SwitchShop', do: 'SwitchShop', set: 'chongyin', merge: 'set-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
})

/**
 * Typed access to the rows by key: a misspelled key on an export line is meant to show up at
 * compile time rather than as a missing row at run time.
 */
const r = printRows

export const chongyinOrderDetails = callbackRequest(r.chongyinOrderDetails)
/**
 * Has no do name, only a path, as do several other /chongyin rows; the /cloudPrint rows more often
 * carry both.
 */
export const getChongyinSetting = callbackRequest(r.getChongyinSetting)
/**
 * Sends JSON with the token flag off. Its cloud-print counterpart yunSave posts form fields with
 * the token flag on, so the two saves need different bodies.
 */
export const saveChongyinOrder = callbackRequest(r.saveChongyinOrder)
/**
 * Here type and body are both 'form' and token is on, matching yunPay; the paths differ, and this
 * row has no do name.
 */
export const doPayChongyin = callbackRequest(r.doPayChongyin)
/**
 * Reads /chongyin/GetChongYinPrice with merge 'data-first'. The similarly named fetchChongyinPrice
 * reads /cloudPrint/ChongyinPrice with merge 'set-first', so they are two endpoints and not
 * aliases.
 */
export const chongYinPrice = callbackRequest(r.chongYinPrice)
/**
 * Like the price row before it and the pay-status row after it, this uses set 'main' although the
 * path is under /chongyin.
 */
export const getUserOrder = callbackRequest(r.getUserOrder)
export const getChongYinPayStatus = callbackRequest(r.getChongYinPayStatus)
/**
 * One of three shop lookups. This one uses /chongyin/ShopInfo with set 'chongyin', yunShopInfo
 * uses /cloudPrint/ShopInfo with set 'main', and ShopInfo uses /mch/ShopInfo with set 'mch'.
 */
export const cyShopInfo = callbackRequest(r.cyShopInfo)
/**
 * Adding and deleting a favourite are both form POSTs with token and auth on; they differ just in
 * path and do.
 */
export const AddFavorite = callbackRequest(r.AddFavorite)
export const DeleteFavorite = callbackRequest(r.DeleteFavorite)
/**
 * The export name is not the service name: both the path and do use 'UserFavorite'.
 */
export const FavoriteList = callbackRequest(r.FavoriteList)
/**
 * The one multipart row whose image flag is false, since it carries a print file; the photo and
 * ID-card uploads set it to true. Unlike uploadImg, it also has shopId off.
 */
export const uploadPrintFile = callbackUpload(r.uploadPrintFile)
export const yunPay = callbackRequest(r.yunPay)
export const yunSave = callbackRequest(r.yunSave)
/**
 * Keeps set 'main' while the next rows under the same path prefix use 'chongyin'.
 */
export const fetchChongyinPrice = callbackRequest(r.fetchChongyinPrice)
export const CustomiazationList = callbackRequest(r.CustomiazationList)
/**
 * Shares its path, do and set with yunInfo; the sole difference between the two rows is that auth
 * is on here and off there.
 */
export const YunPrintSetting = callbackRequest(r.YunPrintSetting)
/**
 * The same settings request with auth off. A change to the path or do must be made in both rows to
 * keep them on one endpoint.
 */
export const yunInfo = callbackRequest(r.yunInfo)
/**
 * Its path and do are 'YunPrint_order', while yunOrder uses 'YunPrintOrder'. The underscore is the
 * whole difference between the two rows, so it must not be tidied away.
 */
export const fetchYunOrder = callbackRequest(r.fetchYunOrder)
/**
 * Reads CloudPrintOrderInfo with set 'main' and token off, whereas the two order rows beside it
 * use set 'chongyin' with token on.
 */
export const yunOrderDetail = callbackRequest(r.yunOrderDetail)
export const yunOrder = callbackRequest(r.yunOrder)
export const yunBanner = callbackRequest(r.yunBanner)
/**
 * Reads /cloudPrint/PayType with token and auth off. It is separate from getChongYinPayStatus,
 * which has auth on and its own path.
 */
export const payStatus = callbackRequest(r.payStatus)
export const yunShopInfo = callbackRequest(r.yunShopInfo)
/**
 * A POST with a JSON body in spite of the Get in its name, so its fields do not go in the query.
 */
export const GetPaperPrice = callbackRequest(r.GetPaperPrice)
export const PicTpls = callbackRequest(r.PicTpls)
/**
 * Posts JSON, while PicTpls just above is a GET with query fields; both use set 'main' and merge
 * 'data-first'.
 */
export const PicLayout = callbackRequest(r.PicLayout)
/**
 * This and ShopList are the two rows that use the 'mch' parameter set.
 */
export const ShopInfo = callbackRequest(r.ShopInfo)
export const ShopList = callbackRequest(r.ShopList)
/**
 * The path is under /mch, but the set is 'chongyin', not 'mch' as in the two rows before it. The
 * body is JSON and no type is stated.
 */
export const SwitchShop = callbackRequest(r.SwitchShop)
