/*
 * Checks that a route, with or without a leading slash, maps to the glob key of an existing page.
 */
import { describe, it, expect } from 'vitest'
import { pageFile } from './index'

describe('page files', () => {
  it.each(['pages/app/login/login_app', '/pages/app/login/login_app'])('route %s is found beside this folder', (route) => {
    expect(pageFile(route)).toBe('./app/login/login_app.vue')
    expect(Object.keys(import.meta.glob('./**/*.vue'))).toContain(pageFile(route))
  })
})
