import { createApp } from 'vue'
import ScreenHost from './platform/ScreenHost.vue'
import { registerScreens, startHost } from './platform/host'
import { pageMixin } from './mixin'
import { getApp } from './App'

registerScreens(
  { ...import.meta.glob('./tarvik_zjz/pages/**/*.vue'), ...import.meta.glob('./update/*.vue') },
  () => import('./platform/Placeholder.vue').then((m) => m.default),
)

const vueApp = createApp(ScreenHost)
vueApp.mixin(pageMixin)
getApp().onLaunch()
startHost()
vueApp.mount('#app')
