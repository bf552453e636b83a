import type { ComponentPublicInstance } from 'vue'
import { nav } from '@/platform/runtime'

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
      nav.navigateTo({ url }).catch(() => {})
    },
  },
}

/** The sign-in page's mixin. */
export const loginfunc = {
  methods: {
    success(delta = 1): void {
      nav.navigateBack({ delta }).catch(() => {})
    },
  },
}
