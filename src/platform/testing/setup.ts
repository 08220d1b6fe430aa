// Every unit test starts with empty storage, no listeners, no screens and a new application object.
import { afterEach, beforeEach } from 'vitest'
import { resetEvents } from '../events'
import { resetHost } from '../host'
import { setTransport } from '../net'
import { setUiImpl } from '../ui'
import { resetApp } from '../../App'

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetEvents()
  resetHost()
  resetApp()
})

afterEach(() => {
  setTransport(null)
  setUiImpl(null)
})
