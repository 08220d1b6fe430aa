// The route table: every screen that can be opened, in order, with its title-bar settings.
// A route's path is also its source file under src/ and its hash address.

export interface RouteDef {
  /**
   * Stored without a leading slash, because findRoute strips slashes from its argument and not
   * from the table; an entry written as '/a/b' could not be found.
   */
  path: string
  /** undefined: the window default title */
  title?: string
  /**
   * A route that leaves this out carries undefined here, not a copy of the colour in
   * appConfig.window.
   */
  navBg?: string
  navText?: 'white' | 'black'
  /**
   * Left out means undefined, so test this flag and the two below for truthiness rather than
   * comparing them with false.
   */
  customNav?: boolean
  transparent?: boolean
  root?: boolean
}

/**
 * The const assertion on navText keeps its type at the literal 'black', so it fits the same
 * 'white' | 'black' union the routes use instead of widening to string.
 */
export const appConfig = {
  name: '霁橙智能证件照',
  versionName: '1.1.0',
  versionCode: 100,
  window: { navBg: '#fff', navText: 'black' as const, title: 'WeChat', backgroundTextStyle: 'light' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

/**
 * Joined by plain concatenation, so the closing slash is needed: P + 'scan/idcard' gives
 * 'tarvik_zjz/pages/scan/idcard'. The update screen lies outside this folder and spells out its
 * whole path.
 */
const P = 'tarvik_zjz/pages/'
/**
 * Spread into the two camera entries and preview/preview. Without the const assertion navText
 * would widen to string and those entries would no longer fit RouteDef.
 */
const dark = { navBg: '#181818', navText: 'white' as const }

/**
 * The first entry has a special place, since entryRoute takes it by position; findRoute goes by
 * path and does not depend on order. Paths must stay unique, while titles may repeat. An empty
 * title, as on activity/activityList, is a set value and differs from a missing one, as on
 * H5/index, which stands for the window default.
 */
export const routes: RouteDef[] = [
  { path: P + 'index/index', title: '首页', root: true },
  { path: P + 'scan/idcard', title: '智能扫描' },
  { path: P + 'question/kefu', title: '客服' },
  { path: P + 'scan/privacy', title: '隐私政策' },
  { path: P + 'scan/scansearch', title: '扫描搜索' },
  { path: P + 'yunprint/joinus', title: '入驻' },
  { path: P + 'tools/idphotocrop', title: '裁剪' },
  { path: P + 'tools/idphotocroppreview', title: '裁剪预览' },
  { path: P + 'tools/idphotochangesize', title: '改大小' },
  { path: P + 'tools/idphotochangecolor', title: '换底色' },
  { path: P + 'result/result', title: '结果' },
  { path: P + 'recommend/recommend', title: '工具', navBg: '#2D65FB', navText: 'white' },
  { path: P + 'yunprint/printimg', title: '图片拼版' },
  { path: P + 'activity/activityList', title: '' },
  { path: P + 'activity/activity', title: '助力免单' },
  { path: P + 'H5/index' },
  { path: P + 'yunprint/choosefile', title: '文件选择' },
  { path: P + 'yunprint/index', title: '首页' },
  { path: P + 'scan/idcardorder', title: '扫描订单' },
  { path: P + 'scan/cardresult', title: '扫描' },
  { path: P + 'cyformat/cyformat', title: '冲印订单' },
  { path: P + 'cyformat/activity_cyformat', title: '冲印订单' },
  { path: P + 'yunprint/socket', title: '打印' },
  { path: P + 'scan/photoview', title: '证件照片' },
  { path: P + 'yunprint/yunorder', title: '云打印订单' },
  { path: P + 'yunprint/favlist', title: '文件收藏' },
  { path: P + 'yunprint/store', title: '选择门店' },
  { path: P + 'yunprint/yunorderdetail', title: '订单详情' },
  { path: P + 'format/format', title: '排版照' },
  { path: P + 'printorder/printorder', title: '冲印订单' },
  { path: P + 'orderdetail/orderdetail', title: '冲印订单详情' },
  { path: P + 'personal/personal', title: '我的证件照' },
  { path: P + 'detail/detail', title: '详情' },
  { path: P + 'result/activity_result', title: '结果' },
  { path: P + 'search/search', title: '搜索' },
  { path: P + 'question/question', title: '问题与帮助' },
  { path: P + 'answer/answer', title: '详情' },
  { path: P + 'login/login', title: '登录' },
  { path: P + 'camera/camera', title: '拍照', ...dark },
  { path: P + 'scan/cardcamera', title: '证件拍摄', ...dark },
  { path: P + 'preview/preview', title: '预览', ...dark },
  { path: P + 'adpage/adpage', title: '证件照' },
  { path: P + 'team/createteam', title: '创建团体照' },
  { path: P + 'team/teamlist', title: '团体照', navBg: '#DBEAFF' },
  { path: P + 'team/teamdetail', title: '团体照详情', navBg: '#3E7DFF', navText: 'white' },
  { path: P + 'team/photodetail', title: '我的照片' },
  { path: P + 'team/teamphotolist', title: '照片列表' },
  { path: P + 'team/buildteam', title: '创建团体照' },
  { path: P + 'team/custominfor', title: '自定义采集信息' },
  { path: P + 'team/addcustominfo', title: '添加采集信息' },
  { path: P + 'team/qrcode', title: '活动二维码' },
  { path: P + 'team/help', title: '帮助中心' },
  { path: P + 'team/submitphoto', title: '提交照片' },
  { path: P + 'team/teamimglist' },
  { path: P + 'distribute/personal', title: '个人中心' },
  { path: P + 'distribute/account', title: '账单明细', customNav: true },
  { path: P + 'distribute/register', title: '开个店铺' },
  { path: P + 'distribute/cashout', title: '余额提现' },
  { path: P + 'distribute/order', title: '订单' },
  { path: P + 'distribute/posters', title: '宣传海报' },
  { path: P + 'distribute/fans', title: '我的粉丝' },
  { path: P + 'distribute/fansEarn', title: '粉丝收益', customNav: true },
  { path: P + 'my/my', title: '我的' },
  { path: P + 'my/recharge', title: '充值' },
  { path: P + 'my/details', title: '消费明细' },
  { path: P + 'my/details_recharge', title: '充值记录' },
  { path: P + 'my/file', title: '我的文库' },
  { path: P + 'my/wenku', title: '文库' },
  { path: P + 'my/preview', title: '预览' },
  { path: P + 'my/join', title: '代理加盟', navBg: '#4dbead', navText: 'white' },
  { path: P + 'result/download', title: '下载' },
  { path: P + 'my/setting', title: '设置' },
  { path: 'update/update', customNav: true, transparent: true },
]

/**
 * Chosen by position, not by the root flag, so a route put in front of the index screen would
 * become the entry.
 */
export const entryRoute = routes[0]

/**
 * Built once when the module loads, so a route added to the array afterwards is not found. If two
 * routes shared a path, the later one would win here.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Gives the table's own object, not a copy, or undefined for an unknown path.
 */
export function findRoute(path: string): RouteDef | undefined {
  // Only leading slashes are dropped: '//update/update' finds 'update/update', while a trailing
  // slash or a query string makes the lookup miss.
  return byPath.get(path.replace(/^\/+/, ''))
}
