// The site values of the service, with the older API root forms rewritten once at start.
import { settings } from './settings'

export interface SiteInfo {
  name: string
  uniacid: string
  acid: string
  multiid: string
  version: string
  siteroot: string
  method_design: string
  issaomiao: boolean
}

/** Rewrites an older API root ("…/tarvik_zjz_pro/app/index.php" or "…/app/index.php") to the current form. */
export function rewriteRoot(root: string, name: string): string {
  const target = '/addons/' + name + '/public/index.php/api'
  if (root.includes('/tarvik_zjz_pro')) {
    return root.replace('/tarvik_zjz_pro/app/index.php', target)
  }
  return root.replace('/app/index.php', target)
}

export function makeSiteInfo(): SiteInfo {
  const name = 'tarvik_zjz_pro'
  return {
    name,
    uniacid: settings.uniacid,
    acid: settings.acid,
    multiid: '0',
    version: '1.0.0',
    siteroot: rewriteRoot(settings.siteroot, name),
    method_design: '3',
    issaomiao: true,
  }
}
