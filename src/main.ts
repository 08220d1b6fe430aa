import { createApp } from 'vue'
import ScreenHost from './platform/ScreenHost.vue'
import { registerScreens, startHost } from './platform/host'
import { installPages } from './mixin'
import { installScreenTimers } from './platform/timers'
import { getApp } from './App'
import { whenHomeIdle } from './afterHome'
// The entry screen comes with the app, and so do the notices its first load shows; every other screen is a
// chunk of its own, loaded when opened.
import entryScreen from './tarvik_zjz/pages/index/index.vue'
import { loadIconFont } from './platform/ui-vant'

const screens: Record<string, () => Promise<any>> = {
  ...import.meta.glob(['./tarvik_zjz/pages/**/*.vue', '!./tarvik_zjz/pages/index/index.vue']),
  ...import.meta.glob('./update/*.vue'),
}
registerScreens(
  { ...screens, './tarvik_zjz/pages/index/index.vue': async () => ({ default: entryScreen }) },
  () => import('./platform/Placeholder.vue').then((m) => m.default),
)

// The screens the home's taps open most, and the notices' icon font, are fetched once the home is drawn.
whenHomeIdle(() => {
  for (const s of ['detail/detail', 'result/result']) void screens[`./tarvik_zjz/pages/${s}.vue`]?.().catch(() => {})
  loadIconFont()
})

const vueApp = createApp(ScreenHost)
installScreenTimers()
installPages(vueApp)
getApp().onLaunch()
startHost()
vueApp.mount('#app')
