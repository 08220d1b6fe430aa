// Other mini programs: a browser cannot open one, so the layer says so and logs the target.
import { settle, type Callbacks } from './callbacks'
import { showModal } from './ui'

export interface MiniProgramOptions extends Callbacks<{ errMsg: string }> {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
  envVersion?: 'release' | 'develop' | 'trial'
}

export const NO_MINI_PROGRAM = '网页版无法打开其他小程序，请在手机上的小程序中使用此功能'

export function navigateToMiniProgram(o: MiniProgramOptions): void {
  console.log('navigateToMiniProgram: not available in a browser', {
    appId: o.appId,
    path: o.path,
    envVersion: o.envVersion,
    extraData: o.extraData,
  })
  showModal({ title: '提示', content: NO_MINI_PROGRAM, showCancel: false, confirmText: '知道了' })
  setTimeout(() => settle(o, false, { errMsg: 'navigateToMiniProgram:fail not supported' }), 0)
}
