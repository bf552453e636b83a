// Settings of the local school server. main.ts reads them from the environment; tests pass them directly.
import { sharedDefaults } from '../src/shared/defaults'
import { availableParallelism } from 'node:os'

export interface Settings {
  host: string
  port: number
  /** folder of the database and the stored objects */
  dataDir: string
  /** built app served at / */
  distDir: string
  /** start from fresh demo data */
  reset: boolean
  /** fixed SMS code (tests); when empty each request draws a random code and prints it */
  smsCode: string
  /** password of every demo account */
  demoPassword: string
  /** largest multipart request body or stored object, in bytes */
  maxUploadBytes: number
  /** most bytes one user keeps in the object store, its unfinished uploads included (staff: no bound) */
  uploadQuotaBytes: number
  /** largest form or JSON request body, in bytes (never more than maxUploadBytes) */
  maxFormBytes: number
  /** no request log */
  quiet: boolean
  /** enables /__test/ (fault switch) */
  testHooks: boolean
  /** the app's messaging key: the first level of the broker's topics */
  messagingKey: string
  /** seconds between the moves of the demo game that plays itself (review area); 0 stops it */
  demoMoveSeconds: number
  /** the bye account: a game against it may be resigned for it by its opponent; 0 for none */
  byeAccount: number
  /** days a sign-in token stays good without use; each use renews it */
  tokenIdleDays: number
  /** the analysis engine's command line (GTP); its program is looked for in PATH and /usr/games; empty: none */
  analysisEngine: string
  /** analysis engine processes at most */
  analysisWorkers: number
  /** longest time the analysis of one game may take, in seconds */
  analysisGameSeconds: number
  /** longest wait for one engine reply, in seconds */
  analysisCommandSeconds: number
  /** games waiting for analysis at most */
  analysisMaxQueued: number
  /** an external MQTT broker (Mosquitto with its dynamic-security plug-in) instead of the one in this process; empty: in process */
  mqttUrl: string
  /** the server's own account at the external broker: its dynamic-security admin */
  mqttAdminUser: string
  mqttAdminPassword: string
}

export const DEFAULT_DEMO_PASSWORD = 'qiyou123'

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.data',
  distDir: 'dist',
  reset: false,
  smsCode: '',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  maxUploadBytes: 64 * 1024 * 1024,
  uploadQuotaBytes: 2 * 1024 * 1024 * 1024,
  maxFormBytes: 2 * 1024 * 1024,
  quiet: false,
  testHooks: false,
  messagingKey: sharedDefaults.messagingKey,
  demoMoveSeconds: 8,
  byeAccount: Number(sharedDefaults.byeAccount) || 0,
  tokenIdleDays: 30,
  analysisEngine: 'gnugo --mode gtp --level 10',
  analysisWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  analysisGameSeconds: 1800,
  analysisCommandSeconds: 60,
  analysisMaxQueued: 50,
  mqttUrl: '',
  mqttAdminUser: 'admin',
  mqttAdminPassword: '',
}

const flag = (v: string | undefined) => v === '1' || v === 'true'

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const d = defaultSettings
  return {
    host: env.HOST || d.host,
    port: env.PORT ? Number(env.PORT) : d.port,
    dataDir: env.DATA_DIR || d.dataDir,
    distDir: env.DIST_DIR || d.distDir,
    reset: flag(env.RESET),
    smsCode: env.SMS_CODE ?? d.smsCode,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    maxUploadBytes: env.MAX_UPLOAD_BYTES ? Number(env.MAX_UPLOAD_BYTES) : d.maxUploadBytes,
    uploadQuotaBytes: env.UPLOAD_QUOTA_BYTES ? Number(env.UPLOAD_QUOTA_BYTES) : d.uploadQuotaBytes,
    maxFormBytes: env.MAX_FORM_BYTES ? Number(env.MAX_FORM_BYTES) : d.maxFormBytes,
    quiet: flag(env.QUIET),
    testHooks: flag(env.TEST_HOOKS),
    messagingKey: env.MESSAGING_KEY || d.messagingKey,
    demoMoveSeconds: env.DEMO_MOVE_SECONDS ? Number(env.DEMO_MOVE_SECONDS) : d.demoMoveSeconds,
    byeAccount: env.BYE_ACCOUNT ? Number(env.BYE_ACCOUNT) : d.byeAccount,
    tokenIdleDays: env.TOKEN_IDLE_DAYS ? Number(env.TOKEN_IDLE_DAYS) : d.tokenIdleDays,
    analysisEngine: env.ANALYSIS_ENGINE ?? d.analysisEngine,
    analysisWorkers: env.ANALYSIS_WORKERS ? Number(env.ANALYSIS_WORKERS) : d.analysisWorkers,
    analysisGameSeconds: env.ANALYSIS_GAME_SECONDS ? Number(env.ANALYSIS_GAME_SECONDS) : d.analysisGameSeconds,
    analysisCommandSeconds: env.ANALYSIS_COMMAND_SECONDS ? Number(env.ANALYSIS_COMMAND_SECONDS) : d.analysisCommandSeconds,
    analysisMaxQueued: env.ANALYSIS_MAX_QUEUED ? Number(env.ANALYSIS_MAX_QUEUED) : d.analysisMaxQueued,
    mqttUrl: env.MQTT_URL ?? d.mqttUrl,
    mqttAdminUser: env.MQTT_ADMIN_USER || d.mqttAdminUser,
    mqttAdminPassword: env.MQTT_ADMIN_PASSWORD ?? d.mqttAdminPassword,
  }
}
