// Parts of a page that its first screen does not show, fetched apart from it: a panel when it opens,
// a popup once the first screen is painted.
import { defineAsyncComponent, type Component } from 'vue'
import { platform } from '@/platform'
import { systemClock } from '@/platform/clock/clock'

type Loader = () => Promise<Component | { default: Component }>

let painted: Promise<void> | null = null

/** Resolves in the task after the next frame is drawn. */
function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => { platform().canvas.nextFrame(() => { systemClock.setTimeout(resolve, 0) }) })
  return painted
}

/** A part fetched the first time it is shown. */
export function onOpen(load: Loader): Component {
  return defineAsyncComponent(load)
}

/** A part fetched after the first paint, so it never holds the first screen back. */
export function afterPaint(load: Loader): Component {
  return defineAsyncComponent(() => afterFirstPaint().then(load))
}
