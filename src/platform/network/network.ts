export interface NetworkStatus {
  isConnected: boolean
}

/** The device's network: what kind it is now, and change events. */
export interface NetworkFacility {
  /** "wifi", "4g", "none", "unknown" … */
  networkType(): Promise<string>
  onStatusChange(handler: (status: NetworkStatus) => void): () => void
}

interface NetworkInformation { type?: string, effectiveType?: string }

export class BrowserNetwork implements NetworkFacility {
  async networkType(): Promise<string> {
    if (!navigator.onLine) return 'none'
    const c = (navigator as Navigator & { connection?: NetworkInformation }).connection
    return c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType || 'unknown'
  }

  onStatusChange(handler: (status: NetworkStatus) => void): () => void {
    const online = () => handler({ isConnected: true })
    const offline = () => handler({ isConnected: false })
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  }
}

/** A scriptable network; `type` may be a failure to throw. */
export class FakeNetwork implements NetworkFacility {
  private readonly handlers = new Set<(status: NetworkStatus) => void>()
  type: string | Error = 'wifi'
  typeQueries = 0
  /** while true, type queries wait until `release()` */
  hold = false
  private held: Array<() => void> = []

  async networkType(): Promise<string> {
    this.typeQueries++
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.type instanceof Error) throw this.type
    return this.type
  }

  release(): void {
    this.hold = false
    for (const r of this.held.splice(0)) r()
  }

  onStatusChange(handler: (status: NetworkStatus) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  /** listeners still registered */
  get listeners(): number { return this.handlers.size }

  /** The network went away or came back. */
  change(isConnected: boolean): void {
    for (const h of [...this.handlers]) h({ isConnected })
  }
}
