/** Settings of the build: from VITE_* variables; the defaults point at the local school server on the same origin. */
import { sharedDefaults } from '@/shared/defaults'

const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name]
  return v === undefined || v === '' ? fallback : v
}

export const config = {
  /** the API server; "" is the same origin */
  apiBaseUrl: setting('VITE_API_BASE_URL', ''),
  /** the school's web site: articles, payment, share pages, the web build */
  siteBaseUrl: setting('VITE_SITE_BASE_URL', ''),
  /** the fixed client code header `code`: six lower-case letters */
  clientCode: setting('VITE_CLIENT_CODE', 'pysapp'),
  /** the sibling WeChat mini program (赛途站) whose launches hand over a token */
  siblingAppId: setting('VITE_SIBLING_APP_ID', 'wx0000000000000000'),
  reportUrl: setting('VITE_REPORT_URL', ''),
  reportPid: setting('VITE_REPORT_PID', 'pysLocalReportPidx'),
  /** the publish/subscribe application key */
  messagingKey: setting('VITE_MESSAGING_KEY', sharedDefaults.messagingKey),
  /** the publish/subscribe broker; "" is the local server's /mqtt on the same origin */
  messagingUrl: setting('VITE_MESSAGING_URL', ''),
  /** the `kxtime` header of the class pages' direct requests (the token header is what authenticates) */
  classKxtime: setting('VITE_CLASS_KXTIME', 'kx07'),
  /** the mascot's web game (a web host of the school); "" is the same origin */
  mascotSiteUrl: setting('VITE_MASCOT_SITE_URL', ''),
  /** the outside video site whose videos the player page shows */
  videoSiteUrl: setting('VITE_VIDEO_SITE_URL', 'https://www.bilibili.com'),
  /** object storage endpoint; "" is the local server's /oss/ */
  objectStoreUrl: setting('VITE_OSS_URL', ''),
  /** the static file host of the class screens' pictures and guide videos; "" is the same origin */
  staticBaseUrl: setting('VITE_STATIC_BASE_URL', ''),
  /** the class-meeting web site that the leftover meeting page opens; "" is the local server's /meeting/ */
  meetingSiteUrl: setting('VITE_MEETING_SITE_URL', ''),
  /** the fixed test lesson of that page: its channel and its user */
  meetingTestChannel: setting('VITE_MEETING_TEST_CHANNEL', '10002'),
  meetingTestUser: setting('VITE_MEETING_TEST_USER', '1001'),
  /** the bye account of the time rules */
  byeAccount: setting('VITE_BYE_ACCOUNT', sharedDefaults.byeAccount),
  /** the web site's registration number, shown under 关于我们 */
  icpNumber: setting('VITE_ICP_NUMBER', ''),
  /** the customer-service messaging account, shown under 关于我们 */
  serviceAccount: setting('VITE_SERVICE_ACCOUNT', ''),
  /** the customer-service QR picture of the service popups */
  serviceQrUrl: setting('VITE_SERVICE_QR_URL', '/static/kecheng/kefu-qr.svg'),
  /** the app's download link of the download page; "" is the package the local server publishes */
  appDownloadUrl: setting('VITE_APP_DOWNLOAD_URL', ''),
  appVersion: '1.4.3',
  appVersionCode: 143,
} as const

/** An address on the school's web site. */
export function siteUrl(path: string): string {
  const base = config.siteBaseUrl || (typeof window !== 'undefined' ? window.location.origin : '')
  return base + path
}
