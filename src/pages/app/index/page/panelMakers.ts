import type { HomePage } from '../../index.logic'
import type { HomeDeps } from './homeDeps'

/** The panels whose logic is fetched and made the first time they open; their views wait for it. */
export type LazyPanel = 'videos' | 'vip' | 'day21' | 'history' | 'watch' | 'contests' | 'notices' | 'playerForm'

/** The home page as a panel's view sees it: the view is shown once the logic of its panel came. */
export type OpenedHome<K extends LazyPanel> = HomePage & { [P in K]: NonNullable<HomePage[P]> }

/** What the panels' logic is made with, besides the page's deps. */
export interface PanelHelpers {
  open(url: string): void
  later(fn: () => void, ms: number): void
  showMsg(title: string, desc: string): void
  refreshUser(): Promise<void>
  userId(): number | string
}

/** How each panel's logic is fetched and made; the page calls one the first time its panel opens. */
export function panelMakers(
  deps: HomeDeps, page: () => HomePage, { open, later, showMsg, refreshUser, userId }: PanelHelpers,
): { [K in LazyPanel]: () => Promise<NonNullable<HomePage[K]>> } {
  const { api, store, storage, clock, toast } = deps
  return {
    history: async () => new (await import('../history/history.logic')).GameHistory({ api, storage, toast, showMsg, userId }),
    watch: async () => new (await import('../watch/watch.logic')).WatchList(api),
    contests: async () => new (await import('../contests/contests.logic')).MockContests({ api, user: () => page().user, showMsg, open }),
    videos: async () => new (await import('../videos/videos.logic')).VideoPanel({ api, toast, open, user: () => page().user }),
    vip: async () => new (await import('../vip/vip.logic')).VipPanel({
      api, siteBase: () => deps.siteBase?.() ?? '', spid: () => String(store.state.vuex_spid ?? ''),
    }),
    day21: async () => new (await import('../day21/day21.logic')).Day21({ api, later }),
    playerForm: async () => new (await import('../player-form/playerForm.logic')).PlayerFormLogic({
      api, user: () => page().user, clock, toast, modal: deps.modal, showMsg, levels: () => page().ranking.levellist,
      openPanel: () => page().zuoce_select('addqishou'), closePanels: () => page().close_tan('is_zuoce'),
      refreshUser, images: deps.images,
    }),
    notices: async () => new (await import('../notices/notices.logic')).NoticesPanel({ siteGet: deps.siteGet ?? (async () => null), open }),
  }
}

/** Fetches and makes each panel's logic once; a failed fetch may be tried again by the next opening. */
export class PanelLoader {
  private readonly made = new Map<LazyPanel, Promise<unknown>>()

  constructor(private readonly makers: { [K in LazyPanel]: () => Promise<NonNullable<HomePage[K]>> }) {}

  /** The logic of `key`, put into the page's field of that name once it came. */
  load<K extends LazyPanel>(key: K, self: HomePage): Promise<NonNullable<HomePage[K]>> {
    let made = this.made.get(key) as Promise<NonNullable<HomePage[K]>> | undefined
    if (!made) {
      made = this.makers[key]().then((logic) => {
        (self as Record<K, unknown>)[key] = logic
        return self[key] as NonNullable<HomePage[K]>
      })
      // a failed fetch may be tried again by the next opening
      made.catch(() => this.made.delete(key))
      this.made.set(key, made)
    }
    return made
  }
}
