import { endpoints, type EndpointName } from '@/shared/endpoints'
import type { Api, ApiCall, ApiParams, ApiReply } from './api'

export type FakeReply = Partial<ApiReply> | ((params: ApiParams) => Partial<ApiReply> | Promise<Partial<ApiReply>>)

export interface FakeApi {
  api: Api
  /** every call in order, with its parameter object */
  calls: Array<{ name: EndpointName, params: ApiParams }>
  /** the parameter objects of one endpoint's calls */
  callsOf(name: EndpointName): ApiParams[]
  /** sets (or replaces) what an endpoint answers */
  reply(name: EndpointName, answer: FakeReply): void
}

/**
 * A scriptable `$api` for tests of logic modules: each endpoint answers what `replies` gives it
 * (a fixed reply or a function of the parameters); an endpoint without an answer replies code 404.
 */
export function createFakeApi(replies: Partial<Record<EndpointName, FakeReply>> = {}): FakeApi {
  const answers = new Map(Object.entries(replies) as Array<[EndpointName, FakeReply]>)
  const calls: FakeApi['calls'] = []
  const api = {} as Record<EndpointName, ApiCall>
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    api[name] = async (params = {}) => {
      calls.push({ name, params })
      const answer = answers.get(name)
      const reply = typeof answer === 'function' ? await answer(params) : answer
      return { code: 404, msg: `no fake reply for ${name}`, data: null, ...reply } as ApiReply
    }
  }
  return {
    api,
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.params),
    reply: (name, answer) => { answers.set(name, answer) },
  }
}
