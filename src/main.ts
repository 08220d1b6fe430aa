import './boot'
import { createApp } from 'vue'
import ScreenHost from './platform/ScreenHost.vue'
import { registerScreens, startHost } from './platform/host'
import { installPages } from './mixin'
import { installScreenTimers } from './platform/timers'
import { homeIdle } from './afterHome'
// The entry screen comes with the app, and so do the notice and the home interstitial its first load shows;
// every other screen is a chunk of its own, loaded when opened.
import entryScreen from './tarvik_zjz/pages/index/index.vue'
import { loadIconFont } from './platform/ui-vant'
import { primeViewport } from './platform/system'
import './platform/ads/AdOverlay.vue'

/** A loader that keeps what it loaded: a screen fetched ahead, or opened before, opens again without a wait. */
function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let once: Promise<T> | undefined
  return () => (once ??= load().catch((e) => ((once = undefined), Promise.reject(e))))
}

const screens = Object.fromEntries(
  Object.entries({
    ...import.meta.glob(['./tarvik_zjz/pages/**/*.vue', '!./tarvik_zjz/pages/index/index.vue']),
    ...import.meta.glob('./update/*.vue'),
  }).map(([file, load]) => [file, kept(load)]),
)
registerScreens(
  { ...screens, './tarvik_zjz/pages/index/index.vue': async () => ({ default: entryScreen }) },
  () => import('./platform/Placeholder.vue').then((m) => m.default),
)

// The screens the home's taps open most, and the notices' icon font, are fetched once the home is drawn and
// the browser idle.
void homeIdle.then(() => {
  for (const s of ['detail/detail', 'result/result']) void screens[`./tarvik_zjz/pages/${s}.vue`]?.().catch(() => {})
  loadIconFont()
})

primeViewport()
const vueApp = createApp(ScreenHost)
installScreenTimers()
installPages(vueApp)
startHost()
vueApp.mount('#app')
