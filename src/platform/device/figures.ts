/**
 * The phone's own figures for the class pages' device monitor: battery, memory, CPU, storage and signal.
 * An Android build reads them from the system (memory and CPU as the kernel's /proc text); a browser
 * knows only some (battery where it tells, storage by its quota) and gives null for the rest.
 */

export interface BatteryFigures {
  /** the battery service's capacity, 0..100 */
  capacity: number | null
  /** the battery service's status: 2 charging, 5 full */
  status: number | null
  /** the last battery-changed broadcast, where there is one */
  broadcast: { level: number, scale: number, status: number, plugged: number, temperature: number, voltage: number } | null
}

export interface DeviceFiguresFacility {
  /** battery readings; null where the device tells nothing */
  battery(): Promise<BatteryFigures | null>
  /** the system's memory figures in bytes, where it gives them */
  memoryInfo(): Promise<{ availBytes: number, totalBytes: number, lowMemory: boolean } | null>
  /** the text of /proc/meminfo, where it can be read */
  meminfoText(): Promise<string | null>
  /** the first line of /proc/stat, where it can be read */
  procStatLine(): Promise<string | null>
  /** free and total bytes of the app's data storage */
  storage(): Promise<{ availBytes: number, totalBytes: number } | null>
  /** dBm of the current Wi-Fi connection */
  wifiRssi(): Promise<number | null>
  /** dBm of the cellular signal (CDMA as the second choice) */
  cellularDbm(): Promise<number | null>
}

interface BrowserBattery { level: number, charging: boolean }

export class BrowserDeviceFigures implements DeviceFiguresFacility {
  async battery(): Promise<BatteryFigures | null> {
    const get = (navigator as Navigator & { getBattery?: () => Promise<BrowserBattery> }).getBattery
    if (!get) return null
    const b = await get.call(navigator)
    return { capacity: Math.round(b.level * 100), status: b.charging ? 2 : 3, broadcast: null }
  }

  async memoryInfo(): Promise<null> { return null }
  async meminfoText(): Promise<null> { return null }
  async procStatLine(): Promise<null> { return null }

  async storage(): Promise<{ availBytes: number, totalBytes: number } | null> {
    const e = await navigator.storage?.estimate?.()
    if (!e?.quota) return null
    return { availBytes: Math.max(0, e.quota - (e.usage ?? 0)), totalBytes: e.quota }
  }

  async wifiRssi(): Promise<null> { return null }
  async cellularDbm(): Promise<null> { return null }
}

/** Figures a test sets; each may be a value or a failure. */
export class FakeDeviceFigures implements DeviceFiguresFacility {
  batteryValue: BatteryFigures | null = null
  memory: { availBytes: number, totalBytes: number, lowMemory: boolean } | null = null
  meminfo: string | null = null
  /** successive /proc/stat first lines; the last one repeats */
  stat: string[] = []
  storageValue: { availBytes: number, totalBytes: number } | null = null
  rssi: number | null = null
  dbm: number | null = null
  fail = new Set<keyof DeviceFiguresFacility>()

  private guard<T>(name: keyof DeviceFiguresFacility, v: T): Promise<T> {
    return this.fail.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(v)
  }

  battery() { return this.guard('battery', this.batteryValue) }
  memoryInfo() { return this.guard('memoryInfo', this.memory) }
  meminfoText() { return this.guard('meminfoText', this.meminfo) }
  procStatLine() { return this.guard('procStatLine', this.stat.length > 1 ? this.stat.shift()! : this.stat[0] ?? null) }
  storage() { return this.guard('storage', this.storageValue) }
  wifiRssi() { return this.guard('wifiRssi', this.rssi) }
  cellularDbm() { return this.guard('cellularDbm', this.dbm) }
}
