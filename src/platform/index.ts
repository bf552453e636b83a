import { BrowserStorage, FakeStorage, type DeviceStorage } from './storage/storage'
import { BrowserSystem, FakeSystem, type SystemFacility } from './system/system'
import { BrowserLaunch, FakeLaunch, type LaunchInfo } from './device/launch'
import { BrowserUpdateManager, FakeUpdateManager, type UpdateManager } from './device/update'
import { BrowserAppRuntime, FakeAppRuntime, type AppRuntime } from './app/appRuntime'
import { QuietReportFactory, type ReportFactory } from './report/report'
import { VantUi, FakeUi, type UiFacility } from './ui/ui'
import { BrowserAudio, FakeAudio, type AudioFacility } from './audio/audio'
import { BrowserSocketFacility, FakeSocketFacility, type SocketFacility } from './socket/socket'
import { BrowserWebViewHost, FakeWebViewHost, type WebViewHost } from './webview/host'
import { BrowserSecureStorage, MemorySecureStorage, type SecureStorage } from './secure/secure'
import { BrowserNetwork, FakeNetwork, type NetworkFacility } from './network/network'
import { MqttPubSubFactory } from './pubsub/mqtt'
import { FakePubSubBroker } from './pubsub/fake'
import type { PubSubFactory } from './pubsub/pubsub'
import { BrowserClipboard, FakeClipboard, type ClipboardFacility } from './clipboard/clipboard'
import { BrowserDeviceInfo, FakeDeviceInfo, type DeviceInfoFacility } from './device/info'
import { BrowserFiles, FakeFiles, type FileFacility } from './files/files'
import { BrowserCanvas, FakeCanvas, type CanvasFacility } from './canvas/canvas'
import { HttpObjectStore, FakeObjectStore, type ObjectStoreFacility } from './objectStore/objectStore'
import { BrowserVideoFiles, FakeVideoFiles, type VideoFileFacility } from './videoFiles/videoFiles'
import { BrowserRtc } from './rtc/webrtc'
import { BrowserDeviceFigures, FakeDeviceFigures, type DeviceFiguresFacility } from './device/figures'
import { BrowserFloating, FakeFloating, type FloatingFacility } from './floating/floating'
import { FakeRtc } from './rtc/fake'
import type { RtcFacility } from './rtc/rtc'
import { BrowserPageWindow, FakePageWindow, type PageWindowFacility } from './page/page'
import { BrowserDocumentEvents, FakeDocumentEvents, type DocumentEventsFacility } from './document/documentEvents'
import { BrowserShare, FakeShare, type ShareFacility } from './share/share'
import { BrowserPermissions, FakePermissions, type PermissionFacility } from './permissions/permissions'
import { detectOs } from './system/system'
import { madeOnFirstUse } from './madeOnFirstUse'
import { BrowserVideoSegments, FakeVideoSegments, type VideoSegmentFacility } from './videoSegments/videoSegments'

/** Every device and browser facility the app reaches, behind one switch so tests can put fakes in. */
export interface Platform {
  storage: DeviceStorage
  system: SystemFacility
  launch: LaunchInfo
  update: UpdateManager
  app: AppRuntime
  report: ReportFactory
  ui: UiFacility
  audio: AudioFacility
  socket: SocketFacility
  webview: WebViewHost
  /** protected credential storage */
  secure: SecureStorage
  /** the network's type and its comings and goings */
  network: NetworkFacility
  /** makes publish/subscribe messaging clients */
  pubsub: PubSubFactory
  clipboard: ClipboardFacility
  /** the device's own description */
  deviceInfo: DeviceInfoFacility
  /** saving a text as a file (web build) */
  files: FileFacility
  /** canvas layers of the native class board, and canvases off the page to draw once and copy often */
  canvas: CanvasFacility
  /** window title and outside addresses */
  pageWindow: PageWindowFacility
  /** taps anywhere on the page */
  documentEvents: DocumentEventsFacility
  /** the audio/video room of the class pages */
  rtc: RtcFacility
  /** uploads to the school's object store */
  objectStore: ObjectStoreFacility
  /** choosing a video to upload, downloading one to the album or the app's folder */
  videoFiles: VideoFileFacility
  /** sharing a link to a chat, reading a text aloud */
  share: ShareFacility
  /** battery, memory, CPU, storage and signal of the phone */
  figures: DeviceFiguresFacility
  /** Android's floating button over other apps */
  floating: FloatingFacility
  /** camera and microphone permissions of the phone systems */
  permissions: PermissionFacility
  /** recorded video segments waiting in the browser for their upload */
  videoSegments: VideoSegmentFacility
}

let current: Platform | null = null

// Each facility is made when something first reaches it: the first screen makes only the few it uses.
function browserPlatform(): Platform {
  // but the web-view channel: the embedding page posts once this page has loaded, before its pages may ask
  const webview = new BrowserWebViewHost()
  const p: Platform = madeOnFirstUse<Platform>({
    storage: () => new BrowserStorage(),
    system: () => new BrowserSystem(),
    launch: () => new BrowserLaunch(),
    update: () => new BrowserUpdateManager(),
    app: () => new BrowserAppRuntime(),
    report: () => new QuietReportFactory(),
    ui: () => new VantUi(),
    audio: () => new BrowserAudio(),
    socket: () => new BrowserSocketFacility(),
    webview: () => webview,
    secure: () => new BrowserSecureStorage(),
    network: () => new BrowserNetwork(),
    pubsub: () => new MqttPubSubFactory(),
    clipboard: () => new BrowserClipboard(),
    deviceInfo: () => new BrowserDeviceInfo(),
    files: () => new BrowserFiles(),
    canvas: () => new BrowserCanvas(),
    pageWindow: () => new BrowserPageWindow(),
    documentEvents: () => new BrowserDocumentEvents(),
    // each room signs in to the broker with its own credentials, so it has a factory of its own
    rtc: () => new BrowserRtc(() => new MqttPubSubFactory()),
    objectStore: () => new HttpObjectStore(),
    videoFiles: () => new BrowserVideoFiles(),
    share: () => new BrowserShare(),
    figures: () => new BrowserDeviceFigures(),
    floating: () => new BrowserFloating(),
    permissions: () => new BrowserPermissions(() => detectOs(navigator.userAgent), (kind) => p.rtc.probePermission(kind)),
    videoSegments: () => new BrowserVideoSegments(),
  })
  return p
}

export function platform(): Platform {
  return (current ??= browserPlatform())
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  system: FakeSystem
  launch: FakeLaunch
  update: FakeUpdateManager
  app: FakeAppRuntime
  report: QuietReportFactory
  ui: FakeUi
  audio: FakeAudio
  socket: FakeSocketFacility
  webview: FakeWebViewHost
  secure: MemorySecureStorage
  network: FakeNetwork
  pubsub: FakePubSubBroker
  clipboard: FakeClipboard
  deviceInfo: FakeDeviceInfo
  files: FakeFiles
  canvas: FakeCanvas
  pageWindow: FakePageWindow
  documentEvents: FakeDocumentEvents
  rtc: FakeRtc
  objectStore: FakeObjectStore
  videoFiles: FakeVideoFiles
  share: FakeShare
  figures: FakeDeviceFigures
  floating: FakeFloating
  permissions: FakePermissions
  videoSegments: FakeVideoSegments
}

/** A complete set of fakes, installed. */
export function installFakePlatform(over: Partial<FakePlatform> = {}): FakePlatform {
  const p: FakePlatform = {
    storage: new FakeStorage(),
    system: new FakeSystem(),
    launch: new FakeLaunch(),
    update: new FakeUpdateManager(),
    app: new FakeAppRuntime(),
    report: new QuietReportFactory(),
    ui: new FakeUi(),
    audio: new FakeAudio(),
    socket: new FakeSocketFacility(),
    webview: new FakeWebViewHost(),
    secure: new MemorySecureStorage(),
    network: new FakeNetwork(),
    pubsub: new FakePubSubBroker(),
    clipboard: new FakeClipboard(),
    deviceInfo: new FakeDeviceInfo(),
    files: new FakeFiles(),
    canvas: new FakeCanvas(),
    pageWindow: new FakePageWindow(),
    documentEvents: new FakeDocumentEvents(),
    rtc: new FakeRtc(),
    objectStore: new FakeObjectStore(),
    videoFiles: new FakeVideoFiles(),
    share: new FakeShare(),
    figures: new FakeDeviceFigures(),
    floating: new FakeFloating(),
    permissions: new FakePermissions(),
    videoSegments: new FakeVideoSegments(),
    ...over,
  }
  current = p
  return p
}
