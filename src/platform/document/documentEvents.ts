/** Taps anywhere on the page, seen before the tapped element handles them: what closes a popup list on a tap outside. */
export interface DocumentEventsFacility {
  /** `handler` gets the tapped node of every click on the page; returns the function that stops it */
  onClick(handler: (target: EventTarget | null) => void): () => void
}

export class BrowserDocumentEvents implements DocumentEventsFacility {
  onClick(handler: (target: EventTarget | null) => void): () => void {
    const listener = (e: Event) => handler(e.target)
    // the capture phase, so an element that stops the click's bubbling does not hide it
    document.addEventListener('click', listener, true)
    return () => document.removeEventListener('click', listener, true)
  }
}

/** Clicks a test makes by `click(target)`. */
export class FakeDocumentEvents implements DocumentEventsFacility {
  private readonly handlers = new Set<(target: EventTarget | null) => void>()

  onClick(handler: (target: EventTarget | null) => void): () => void {
    const h = (target: EventTarget | null) => handler(target)
    this.handlers.add(h)
    return () => { this.handlers.delete(h) }
  }

  click(target: EventTarget | null): void {
    for (const h of [...this.handlers]) h(target)
  }

  /** how many handlers are registered */
  get listening(): number { return this.handlers.size }
}
