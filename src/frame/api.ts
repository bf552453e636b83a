/**
 * `$api`: one function per endpoint name, each a POST (form-encoded) or GET of its fixed path.
 *
 * Pages call it as `const res = await this.$api.tlist({ page: 1 })` (options API) or
 * `import { $api } from '@/frame/api'` (<script setup>), then test `res.code === 200` themselves:
 * a call never rejects for a bad code, a failed transfer yields a value without `code`, and a call
 * that the sign-in gate refuses never settles (the sign-in page opens instead).
 *
 * Framework-free logic modules take an `Api` (or a `Pick<Api, 'tlist' | 'tinfo'>`) as a
 * constructor argument; their tests pass `createFakeApi(...)` from '@/frame/fakeApi'.
 */
import { endpoints, type EndpointName } from '@/shared/endpoints'
import type { ApiReply, HttpClient } from './http'
import type { FormParams } from './form'

export type { ApiReply } from './http'
export type { EndpointName } from '@/shared/endpoints'

/** The named fields of one call: text, numbers, and in a few calls lists or small objects. */
export type ApiParams = FormParams

export type ApiCall = (params?: ApiParams) => Promise<ApiReply>

export type Api = { readonly [K in EndpointName]: ApiCall }

/** The shared object every component carries; empty until the endpoint table is installed. */
export const $api = {} as Api

/** Fills `target` with one entry per endpoint, each sending through `http`. */
export function installApi(http: HttpClient, target: Api = $api): Api {
  const entries = target as Record<EndpointName, ApiCall>
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { method, path } = endpoints[name]
    entries[name] = method === 'GET' ? (params) => http.get(path, params) : (params) => http.post(path, params)
  }
  return target
}
