// Every unit test starts with empty storage, no listeners, no screens and a new application object.
import { afterEach, beforeEach } from 'vitest'
import './dom-fixes'
import { resetEvents } from '../events'
import { resetHost } from '../host'
import { setTransport } from '../net'
import { setUiImpl } from '../ui'
import { setPaymentImpl } from '../payment'
import { setAdsImpl } from '../ads'
import { setAlbumImpl } from '../album'
import { setDocumentImpl } from '../document'
import { resetApp } from '../../App'
import { installScreenTimers } from '../timers'

installScreenTimers()

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetEvents()
  resetHost()
  resetApp()
})

afterEach(() => {
  setTransport(null)
  setUiImpl(null)
  setPaymentImpl(null)
  setAdsImpl(null)
  setAlbumImpl(null)
  setDocumentImpl(null)
})
