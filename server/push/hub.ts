// Which push sockets belong to which user id. A user may have several (two tabs, a page reopened).

export interface PushTarget {
  send(text: string): void
}

export class PushHub {
  private readonly byUser = new Map<string, Set<PushTarget>>()

  register(userId: number | string, socket: PushTarget): void {
    const key = String(userId)
    let set = this.byUser.get(key)
    if (!set) this.byUser.set(key, (set = new Set()))
    set.add(socket)
  }

  /** Forgets the socket under every user it was registered for. */
  forget(socket: PushTarget): void {
    for (const [key, set] of this.byUser) {
      set.delete(socket)
      if (set.size === 0) this.byUser.delete(key)
    }
  }

  /** how many sockets are registered for the user */
  count(userId: number | string): number {
    return this.byUser.get(String(userId))?.size ?? 0
  }

  push(userId: number | string, frame: object): number {
    const set = this.byUser.get(String(userId))
    if (!set) return 0
    const text = JSON.stringify(frame)
    for (const socket of set) socket.send(text)
    return set.size
  }
}
