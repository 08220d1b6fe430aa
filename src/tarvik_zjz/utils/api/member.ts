// Endpoints of the member account, the affiliate programme and the assistance activity.
import { defineRows } from './catalogue'
import { callbackRequest } from './envelope'

/**
 * Binds the account, affiliate and activity endpoints, all of them through callbackRequest, so
 * callers use one calling style throughout. The rows fall into three groups with different
 * settings. The account rows use set 'main' with merge 'data-first' and no token flag; the
 * /distribute rows keep set 'main' but switch to 'set-first' with token and auth on; the activity
 * rows use set 'market', with token on and auth off, and select their operation through do and
 * way. A new row should copy the settings of its own group, since nothing here supplies defaults
 * for them.
 */
export const memberRows = defineRows({
  userPayLog: { form: 'request', method: 'GET', path: '/member/UserPayLog', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  balanceRechargeLog: { form: 'request', method: 'GET', path: '/member/BalanceRechargeLog', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  payBalanceRecharge: { form: 'request', method: 'POST', path: '/member/PayBalanceRecharge', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  userInfo: { form: 'request', method: 'GET', path: '/member/UserInfo', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  getRechargeDiscount: { form: 'request', method: 'GET', path: '/member/GetRechargeDiscount', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  memberLevel: { form: 'request', method: 'GET', path: '/member/GetMemberLevel', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'query' },
  joinUs: { form: 'request', method: 'POST', path: '/JoinUs/JoinUs', set: 'main', merge: 'data-first', token: false, shopId: false, auth: true, desktop: false, body: 'json' },
  GetCurrentCardTemplate: { form: 'request', method: 'GET', path: '/alipay/GetCurrentCardTemplate', set: 'main', merge: 'data-first', token: false, shopId: false, auth: false, desktop: false, body: 'query' },
  createDistribute: { form: 'request', method: 'POST', path: '/distribute/create_Dis', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  becomeDisFans: { form: 'request', method: 'POST', path: '/distribute/become_Dis_Fans', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  outDisFans: { form: 'request', method: 'POST', path: '/distribute/out_Dis_Fans', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, type: 'form', desktop: false, body: 'form' },
  disInformation: { form: 'request', method: 'GET', path: '/distribute/dis_Information', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  disOrder: { form: 'request', method: 'GET', path: '/distribute/dis_Order', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  disFans: { form: 'request', method: 'GET', path: '/distribute/dis_Fans', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  disIncomeDetails: { form: 'request', method: 'GET', path: '/distribute/dis_Income_Details', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  get_Fans_Earn: { form: 'request', method: 'GET', path: '/distribute/get_Fans_Earn', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  posterList: { form: 'request', method: 'GET', path: '/distribute/poster_list', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  createPosters: { form: 'request', method: 'GET', path: '/distribute/create_Posters', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  disWithdraw: { form: 'request', method: 'GET', path: '/distribute/dis_withdraw', set: 'main', merge: 'set-first', token: true, shopId: false, auth: true, desktop: false, body: 'query' },
  createActivityOrder: { form: 'request', method: 'POST', path: '', do: 'indexapi', way: 'creatOrder', set: 'market', merge: 'set-first', token: true, shopId: false, auth: false, type: 'form', desktop: false, body: 'form' },
  fetchActOrder: { form: 'request', method: 'GET', path: '', do: 'indexapi', way: 'wxOrder', set: 'market', merge: 'set-first', token: true, shopId: false, auth: false, desktop: false, body: 'query' },
  fetchActOrderDetail: { form: 'request', method: 'GET', path: '', do: 'indexapi', way: 'orderDetails', set: 'market', merge: 'set-first', token: true, shopId: false, auth: false, desktop: false, body: 'query' },
  assistance: { form: 'request', method: 'GET', path: '', do: 'indexapi', way: 'assistance', set: 'market', merge: 'set-first', token: true, shopId: false, auth: false, desktop: false, body: 'query' },
})

/**
 * Shares the row objects with the exported memberRows, so the bound functions and the index's
 * catalogue start from the same definitions.
 */
const r = memberRows

/**
 * First of the account group: a GET whose fields go in the query, with auth on and token off. The
 * rows of this group carry no do name, so the path alone names the operation.
 */
export const userPayLog = callbackRequest(r.userPayLog)
export const balanceRechargeLog = callbackRequest(r.balanceRechargeLog)
/**
 * A POST with a JSON body and no explicit type. The POST rows under /distribute use form fields
 * instead, so the encoding differs between groups.
 */
export const payBalanceRecharge = callbackRequest(r.payBalanceRecharge)
/**
 * Reads /member/UserInfo and is distinct from getUserInfo in the photo module, which reads
 * /user/GetUserInfo. The index re-exports both modules with export *, so exported names must stay
 * unique across them.
 */
export const userInfo = callbackRequest(r.userInfo)
export const getRechargeDiscount = callbackRequest(r.getRechargeDiscount)
export const memberLevel = callbackRequest(r.memberLevel)
/**
 * Its path is outside /member, but the settings are those of the account group, with a JSON body
 * as in payBalanceRecharge.
 */
export const joinUs = callbackRequest(r.joinUs)
/**
 * The one row of the account group with auth off; copying it as a template for another account
 * call would drop that flag.
 */
export const GetCurrentCardTemplate = callbackRequest(r.GetCurrentCardTemplate)
/**
 * This and the next two exports are the POST calls of the affiliate group. They send form fields
 * and set type 'form' as well as body 'form'.
 */
export const createDistribute = callbackRequest(r.createDistribute)
export const becomeDisFans = callbackRequest(r.becomeDisFans)
export const outDisFans = callbackRequest(r.outDisFans)
/**
 * From here to disWithdraw the affiliate rows are GETs with query fields, still with token and
 * auth on.
 */
export const disInformation = callbackRequest(r.disInformation)
export const disOrder = callbackRequest(r.disOrder)
export const disFans = callbackRequest(r.disFans)
export const disIncomeDetails = callbackRequest(r.disIncomeDetails)
/**
 * The export keeps the underscores of its path segment, get_Fans_Earn, unlike its camel-case
 * neighbours such as disFans for dis_Fans.
 */
export const get_Fans_Earn = callbackRequest(r.get_Fans_Earn)
export const posterList = callbackRequest(r.posterList)
/**
 * Although the name speaks of creating, the row is a GET, so its fields travel in the query and
 * not in a body.
 */
export const createPosters = callbackRequest(r.createPosters)
export const disWithdraw = callbackRequest(r.disWithdraw)
/**
 * The operation is chosen by way, whose literal is 'creatOrder' and differs from the export name.
 * Here do is 'indexapi' in lower case, while the ID-card rows write 'indexApi'; each row's
 * spelling is used as written.
 */
export const createActivityOrder = callbackRequest(r.createActivityOrder)
/**
 * Shares do and set with createActivityOrder, but is a GET and sets way to 'wxOrder'. Among the
 * activity rows, way is what tells the operations apart.
 */
export const fetchActOrder = callbackRequest(r.fetchActOrder)
export const fetchActOrderDetail = callbackRequest(r.fetchActOrderDetail)
/**
 * With way 'assistance' this is the one activity row whose way equals its export name; the other
 * three must be looked up in the row.
 */
export const assistance = callbackRequest(r.assistance)
