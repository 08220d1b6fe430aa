// Evaluated before the rest of the app (the first import of the entry): the start-up requests go out while
// the screens and the libraries are still being set up.
import { getApp } from './App'
import { entryRoute } from './pages'
import { getStorageSync } from './platform/storage'
import { preloadHot } from './tarvik_zjz/utils/api/photo'

/** The app opens on its entry screen: no screen named in the address, or the entry screen itself. */
function opensOnEntry(): boolean {
  const named = typeof location === 'undefined' ? '' : location.hash.replace(/^#\/?/, '').split('?')[0]
  return !named || named === entryRoute.path
}

// With a stored token the entry screen asks for the settings as soon as it loads, with the stored shop id:
// they are asked for now, and the screen takes this answer. They go out before the launch's own requests, so
// that their answer is read before the page design's: the design is then drawn once, with the hot list.
if (getStorageSync('token') && opensOnEntry()) preloadHot({ shop_id: getStorageSync('mchid') || '' })
getApp().onLaunch()
