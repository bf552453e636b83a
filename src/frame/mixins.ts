import type { ComponentPublicInstance } from 'vue'
import { appNav } from './pageDeps'

/** Navigation with an optional sign-in requirement, and the local sign-out ("out"). On every component. */
export const tools = {
  methods: {
    goPage(this: ComponentPublicInstance, url: string, needLogin?: boolean): void {
      if (url === 'out') {
        this.$u.vuex('vuex_token', '')
        this.$u.vuex('vuex_user', {})
        return
      }
      if (needLogin && !this.vuex_token) return
      appNav.navigateTo(url)
    },
  },
}

/** The sign-in page's mixin. */
export const loginfunc = {
  methods: {
    success(delta = 1): void {
      appNav.navigateBack(delta)
    },
  },
}
