// App-update check: the stand-in of the platform's update manager. It reads the newest-version record at
// `settings.updateUrl` and, when that version is newer than the installed one, opens the update pop-up.
// A web app is updated by loading it again, which is what the pop-up's button does.
import { request } from './net'
import { navigateTo } from './host'
import { appConfig } from '../pages'
import { settings } from '../settings'

export interface VersionRecord {
  versionCode: number
  versionName: string
  /** what changed, shown as text */
  note?: string
}

export interface UpdateCheckResult {
  /** 0 the installed version is the newest; 1 a newer one exists (the pop-up is open); -1 the check failed */
  code: 0 | 1 | -1
  errMsg: string
  version?: VersionRecord
}

let pending: VersionRecord | null = null

/** The newer version the pop-up shows; null when none was found. */
export function pendingUpdate(): VersionRecord | null {
  return pending
}

function versionOf(v: any): VersionRecord | null {
  if (!v || typeof v !== 'object') return null
  const code = Number(v.versionCode)
  if (!Number.isFinite(code)) return null
  return { versionCode: code, versionName: String(v.versionName ?? ''), note: v.note == null ? '' : String(v.note) }
}

export function checkUpdate(): Promise<UpdateCheckResult> {
  return new Promise((resolve) => {
    request({
      url: settings.updateUrl,
      method: 'GET',
      data: { versionCode: appConfig.versionCode, versionName: appConfig.versionName },
      success: (r) => {
        const body: any = r.data && typeof r.data === 'object' ? r.data : null
        if (r.statusCode !== 200 || !body || body.errno != 0) return resolve({ code: -1, errMsg: 'checkUpdate:fail status ' + r.statusCode })
        const latest = versionOf(body.data)
        if (!latest || latest.versionCode <= appConfig.versionCode) return resolve({ code: 0, errMsg: 'checkUpdate:ok' })
        pending = latest
        navigateTo({ url: '/update/update' })
        resolve({ code: 1, errMsg: 'checkUpdate:ok', version: latest })
      },
      fail: (e) => resolve({ code: -1, errMsg: 'checkUpdate:fail ' + e.errMsg }),
    })
  })
}

/** Loads the app again, which fetches the new version. */
export function applyUpdate(): void {
  if (typeof location !== 'undefined') location.reload()
}
