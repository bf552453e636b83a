// The school server down and back for the harness: while it is down every HTTP call of the teacher and the
// student fails as a refused connection does, and its broker's connections are lost; coming back restarts
// the broker, so every page reconnects and catches up on what the server then holds.
import type { Api, ApiCall } from '../../src/frame/api'
import type { DirectGet } from '../../src/common/class/relay.logic'
import type { DirectPost } from '../../src/pages/app/1v1/student.entry.logic'

export function createOutage(restartBroker: () => Promise<void>) {
  let down = false
  const refused = () => Promise.reject(new TypeError('fetch failed (ECONNREFUSED)'))
  return {
    get down() { return down },
    api(api: Api): Api {
      const out = {} as Record<string, ApiCall>
      for (const [name, call] of Object.entries(api) as [string, ApiCall][]) out[name] = (params) => (down ? refused() : call(params))
      return out as unknown as Api
    },
    get(get: DirectGet): DirectGet {
      return (path, query, headers, ms) => (down ? refused() : get(path, query, headers, ms))
    },
    post(post: DirectPost): DirectPost {
      return (path, body, headers, ms) => (down ? refused() : post(path, body, headers, ms))
    },
    async stop() { down = true; await restartBroker() },
    async start() { down = false; await restartBroker() },
  }
}
