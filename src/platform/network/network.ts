export interface NetworkStatus {
  isConnected: boolean
}

/** The device's network: change events. */
export interface NetworkFacility {
  onStatusChange(handler: (status: NetworkStatus) => void): () => void
}

export class BrowserNetwork implements NetworkFacility {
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

export class FakeNetwork implements NetworkFacility {
  private readonly handlers = new Set<(status: NetworkStatus) => void>()

  onStatusChange(handler: (status: NetworkStatus) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  /** The network went away or came back. */
  change(isConnected: boolean): void {
    for (const h of [...this.handlers]) h({ isConnected })
  }
}
