// What the exercise road pages share: loading lists inside the mask, the stage map, the stage
// submission and the result page. Each page's setup calls one of these.
import { ref, useTemplateRef, type Ref } from 'vue'
import { $api, type ApiReply } from '@/frame/api'
import { appNav } from '@/frame/pageDeps'
import { onPageLoad, onPageShow } from '@/platform/runtime/hooks'
import { platform } from '@/platform'
import type { ProblemRecord } from '@/rules/problem/record'
import {
  MAP_PAGE, RESULT_PAGE, mapStep, numberProblems, pagesOf, type ExerciseLevel, type NumberedProblem,
} from '@/rules/problem/stages'
import {
  ERROR_SET, LOCKED_TIP, resultFigures, resultLook, submission, withQuery, WrongListPager, type FinishRecord, type GroupSubmitReply,
} from './xiti.logic'
import { logFailure } from '@/shared/failures'
import { num } from '@/shared/numbers'

/** A list request inside the loading mask "加载中", hidden whatever the reply. */
export async function masked(call: Promise<ApiReply>): Promise<ApiReply | undefined> {
  const ui = platform().ui
  ui.showLoading('加载中')
  try {
    return await call
  } catch {
    return undefined
  } finally {
    ui.hideLoading()
  }
}

const open = (url: string) => appNav.navigateTo(url)
const replace = (url: string) => appNav.redirectTo(url)

interface TipHost { tip_popup: { open(): void, close(): void } }

/** The level or knowledge list: reloads on every show; a locked tile opens the tip, an open one its map. */
export function useStageList(load: () => Promise<ApiReply>, mapUrl: (item: ExerciseLevel, j: number) => string) {
  const list = ref<ExerciseLevel[]>([])
  const tipPopup = useTemplateRef<TipHost>('tipPopup')
  onPageShow(async () => {
    const r = await masked(load())
    if (r?.code === 200 && Array.isArray(r.data)) list.value = r.data as ExerciseLevel[]
  })
  function onClick(e: { item: ExerciseLevel, j: number }): void {
    if (e.item.lock) tipPopup.value?.tip_popup.open()
    else open(mapUrl(e.item, e.j))
  }
  const closeTip = () => tipPopup.value?.tip_popup.close()
  return { list, onClick, closeTip, tip: LOCKED_TIP }
}

/** The stage map: reloads on every show and moves to the page of the first unanswered problem. */
export function useStageMap(load: (q: Record<string, string>) => Promise<ApiReply>) {
  const step = ref(1)
  const list = ref<NumberedProblem[][]>([])
  const query: Ref<Record<string, string>> = ref({})
  onPageLoad((q) => {
    query.value = q
    step.value = num(q.step) > 0 ? num(q.step) : 1
  })
  onPageShow(async () => {
    const r = await masked(load(query.value))
    if (r?.code !== 200 || !Array.isArray(r.data)) return
    const pages = pagesOf(numberProblems(r.data as ProblemRecord[]), MAP_PAGE)
    step.value = mapStep(pages, step.value)
    list.value = pages
  })
  return { step, list, query }
}

/**
 * Sends the stage's result and, when the whole stage is answered, opens its result page by `go`.
 * A refusal is told in a toast and the user stays on the board.
 */
export async function submitStage(d: FinishRecord, groupId: number, moduleId: 1 | 2, count: number,
  go: (q: { type: string, star: number, zhidou: number, nexGroupid: number }) => void): Promise<void> {
  const { send, type } = submission(d, groupId, moduleId)
  const r = await $api.subQuestionsGroupApi(send).catch(logFailure('xiti', 'subQuestionsGroupApi'))
  if (r?.code !== 200) {
    platform().ui.toast(r?.msg || '提交失败，请重试', { icon: 'none', mask: true })
    return
  }
  if (d.totalNum !== count) return
  const reply = r.data as GroupSubmitReply | undefined
  go({ type, ...resultFigures(reply, d), nexGroupid: num(reply?.nexGroupid) })
}

/** The stage result page: figures from the query, the stage's problems in pages of ten. */
export function useStageResult(load: (q: Record<string, string>) => Promise<ApiReply>) {
  const page = ref({ issuccess: false, isfail: false, star: 0, zhidou: 0, module_id: 0, nexGroupid: 0 })
  const list = ref<NumberedProblem[][]>([])
  const query: Ref<Record<string, string>> = ref({})
  const share = useTemplateRef<{ popup: { open(): void } }>('share')
  onPageLoad(async (q) => {
    query.value = q
    page.value = { ...resultLook(q.type), star: num(q.star), zhidou: num(q.zhidou), module_id: num(q.module_id), nexGroupid: num(q.nexGroupid) }
    const r = await masked(load(q))
    if (r?.code === 200 && Array.isArray(r.data)) list.value = pagesOf(numberProblems(r.data as ProblemRecord[]), RESULT_PAGE)
  })
  const onShare = () => share.value?.popup.open()
  const onRedo = () => appNav.navigateBack()
  return { page, list, query, onShare, onRedo }
}

/** An error list page (type 1 the error book, type 2 the error list). */
export function useWrongList(type: 1 | 2, otherList: string) {
  const pager = new WrongListPager(type, (p) => masked($api.getQuestionsWronglistApi(p)) as never)
  const state = ref({ list: [] as ProblemRecord[], total: 0, qnumber: 0 })
  const rand_num_p = ref(0)
  const sync = () => { state.value = { list: pager.list, total: pager.total, qnumber: pager.qnumber } }
  onPageShow(async () => {
    rand_num_p.value = Date.now()
    await pager.reload()
    sync()
  })
  async function more(): Promise<void> {
    await pager.more()
    sync()
  }
  function onScroll(e: Event): void {
    const el = e.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 20) void more()
  }
  const openEntry = (n: number) => open(withQuery(ERROR_SET, { type, index: n, total: state.value.total }))
  const openOther = () => open(otherList)
  const back = () => appNav.navigateBack()
  return { state, rand_num_p, onScroll, more, openEntry, openOther, back }
}

export { open as openPage, replace as replacePage }
