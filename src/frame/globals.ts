import { reactive } from 'vue'

/** The window size for the native class pages, set 1500 ms after each show. */
export const windowGlobals = reactive({ $windowWidth: 0, $windowHeight: 0 })
