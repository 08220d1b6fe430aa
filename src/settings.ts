// Deployment values, read from VITE_ environment variables at build time.
// Defaults point at the sandbox service on the page's own origin.
const env: Record<string, string | undefined> = (import.meta as any).env ?? {}

const API_PATH = '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'
}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export const settings = {
  /** Scheme and host of the service API; the API path is appended. */
  get apiHost() {
    return pick('VITE_API_HOST', origin())
  },
  get siteroot() {
    return pick('VITE_SITEROOT', this.apiHost + API_PATH)
  },
  uniacid: pick('VITE_UNIACID', '2'),
  acid: pick('VITE_ACID', '2'),
  /** Host of the WebSocket print service. */
  get printHost() {
    return pick('VITE_PRINT_HOST', origin().replace(/^http/, 'ws'))
  },
  appId: pick('VITE_APP_ID', 'jicheng-idphoto'),
  get kefuUrl() {
    return pick('VITE_KEFU_URL', origin() + '/sandbox/static/pages/kefu.html')
  },
  get joinUsUrl() {
    return pick('VITE_JOINUS_URL', origin() + '/sandbox/static/pages/joinus.html')
  },
  get privacyUrl() {
    return pick('VITE_PRIVACY_URL', origin() + '/sandbox/static/pages/privacy.html')
  },
  /** Where the browser cashier confirms a payment. */
  get payGateway() {
    return pick('VITE_PAY_GATEWAY', origin() + '/sandbox/pay')
  },
  franchisePhone: pick('VITE_FRANCHISE_PHONE', '400-000-0000'),
  franchisePerson: pick('VITE_FRANCHISE_PERSON', '霁橙招商部'),
  franchiseAddress: pick('VITE_FRANCHISE_ADDRESS', '浙江省杭州市西湖区文三路1号'),
  /** The library's sample document. */
  get sampleDocUrl() {
    return pick('VITE_SAMPLE_DOC_URL', this.siteroot + '/sandbox/library/sample.pdf')
  },
  /** Where the browser stand-ins of the one-tap phone login and its cloud function answer. */
  get phoneLoginRoot() {
    return pick('VITE_PHONE_LOGIN_ROOT', this.siteroot + '/sandbox')
  },
  /** The newest-version record the app-update check reads. */
  get updateUrl() {
    return pick('VITE_UPDATE_URL', this.siteroot + '/sandbox/update')
  },
  /** Shared key of the group submission's check of late upload answers (the service holds the same). */
  groupSignKey: pick('VITE_GROUP_SIGN_KEY', 'jc7k2m9x4q'),
}

export const API_ROOT_PATH = API_PATH
