// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/shared/endpoints'
import { installApi, type Api } from './api'
import type { HttpClient } from './http'

// The server's endpoint list as published: "VERB prefix name name=path …"; a name without a path is prefix + name.
const PUBLISHED = `
POST /yyapi/ daclevel device_checkin loginn loginphone reset getcode cdown aclevel caclevel capply changetp fallen gover lefttime retract sendmsg sendz signinm tdel tinfo tlev tlist tready tstart vigsign pay delwss dosaveblackboardmsg get_luzhi_by_ChannelId classsendwss getblackboardmsg getclassdetail getclasswssmsg getquestions histroy apphomeworklist save_meet_content upload_meet_by_oss getGuestClassApi=/yyapi/guestClassView apphomeworkrecord get_homeworklist=/yyapi/homeworklist getclasstable goods_classDetail=/yyapi/classdetail goods_lists=/yyapi/hdlist norderlist=/yyapi/orderlist payclass set_class_pingjia submit_homework=/yyapi/savehomework getclasshourrecord alist bindqishou=/yyapi/bind bindqx cards cbind changepwd clockinexchange dhuan exchange histroyScore=/yyapi/histroy_score invite=/yyapi/sendnew llevelc reset_phone selectcity sxjlist=/yyapi/exchange_record synch
GET /yyapi/ ninfo fenxi_queren xspdreq xspdshow wbattlen addorder chessinfos gameinfon getmsg nappoint start getUserInfo=/yyapi/userinfo genUserSig animals bestc bindlist competlist day21info deal gamelistn getappbanner getJindouLogApi=/yyapi/jindou_log ginfo goods hinfo increase join21day jplist look myscore mysxk qiyifen_list qx21record=/yyapi/day21_clockin_record qxlist sxknum unreset vcate video zdjlist zdlog
GET /yyapi/Questions/ get_clock_top=/yyapi/Questions/ClockTop getclock
POST /yyapi/Questions/ getDailyClockApi=/yyapi/Questions/dailyClock getmembertype=/yyapi/Questions/membertype getOpenhb=/yyapi/Questions/setclock getQuestionsExamsApi=/yyapi/Questions/exams getQuestionsExamsListApi=/yyapi/Questions/examslist getQuestionsExamsTopApi=/yyapi/Questions/examsTop getQuestionsIndexApi=/yyapi/Questions/index getQuestionsKnowledgeApi=/yyapi/Questions/knowledge getQuestionsKnowledgeListApi=/yyapi/Questions/knowledgelist getQuestionsLevelindexApi=/yyapi/Questions/levelindex getQuestionsLevellistApi=/yyapi/Questions/levellist getQuestionsModzhidouApi=/yyapi/Questions/modzhidou getQuestionsWronglistApi=/yyapi/Questions/wronglist getQuestionszhidou=/yyapi/Questions/zhidou levellist_dan subDailyClockApi=/yyapi/Questions/submitClock subQuestionsApi=/yyapi/Questions/submitQuestions subQuestionsExamsApi=/yyapi/Questions/submitExams subQuestionsFeedbackApi=/yyapi/Questions/feedback subQuestionsGroupApi=/yyapi/Questions/submitgroup subQuestionsStarExamsApi=/yyapi/Questions/starExams wrongupdate getshareLog=/yyapi/Questions/share_log opentipskApi=/yyapi/Questions/opentips
POST /yyapi/qvzp/ getQuestionsAddQiankeApi=/yyapi/qvzp/addQianke getQuestionsDetailApi=/yyapi/qvzp/questionsDetail
POST /yyapi/homework/ getHomeworkDetail
POST /index/ savesgf
POST /v1/ goLogin=/v1/login goRegister=/v1/register getCourseKnow getProvince getCityOrArea getGrade setUserInfo edituserinfo getUserAddress addAddress delDefaultAddress editAddress discipline bindjcbb getUnit getCourse getKnowCate getKnow setYbyh setOptimize setCollection getKeFu getStudyInfo getKnowByUnit getKnowByUnitToWord getGoodsCate getGoods getGoodsInfo addOrder payOrder orderList orderInfo orderDel getcolumnbyid bindjcbbti getUnitticateall getUnitti gettiaozhanindex gettishunxu zuoti setusercollect delusercollect usercollect paiweizuoti userassetslog getdaywork qiandao getweekwork getcework delRoom jingyanpaihang tixian mydaoju mydaojuuse gettibyid createpaiweiroom roominfo baoxiang studytime bingpid lingbaoxiang youhuiyuanuser youhuiyuan lingyouhuiyuan tuikeerweima roomlog roomlogdai=/v1/roomlog topmsg gettishidaoju mypaihang jinbichoujiang jingpinhoujiang userchild mytuike lingtuike
POST /yyapi/ getlid save_error save_error2 signtim readsecond getReadState=/yyapi/getreadsecondrecord updateReadState=/yyapi/setreadsecondrecord bindo setmsg setlog mupdate ulevel levell signin signinl wxlogin=/yyapi/login callfre cfirst appoint secinvite gethomeworkrecord cannelorder qvzp_get_goods qvzp_get_msg chessinfo qx21hd vigsign_baoming vigsigndel vigsignordern finished loginw levels units tilist payvip=/yyapi/recharge leave closeMeetByMeetNumber device_performance
GET /yyapi/ hlist ujplist arrange chessinfos_new gstat gamelist gameinfo gameinfo_new gameinfo_bp get_saishi_zhengshi competuser labellist joincompet news yyqs mydata tuisai mns_log get_qixiao_shenqing do_qixiao_shenqing gameinfoshare vigsignlist addorder_jz mtlist wbattle wssGetByCode
GET /indexs/ check_version check_version_ios
POST /yyapi/home/ bsScoreAnalyse clockInInfo
POST /yyapi/index/ getDailynoApi=/yyapi/index/dailyClock
`

/**
 * Turns PUBLISHED into a map from name to "VERB path", the same form the first test gives the
 * endpoint table. Words are split on single spaces, so a doubled space inside a line would add an
 * entry with an empty name.
 */
function published(): Map<string, string> {
  const table = new Map<string, string>()
  for (const line of PUBLISHED.trim().split('\n')) {
    // The first two words apply to the rest of the line. The same verb and prefix may head several
    // lines, as POST /yyapi/ does, because names from all lines go into one table.
    const [verb, prefix, ...names] = line.split(' ')
    for (const item of names) {
      // The default applies only when there is no "=". Under POST /yyapi/, tlist becomes
      // /yyapi/tlist, while getGuestClassApi=/yyapi/guestClassView keeps its full path with no
      // prefix added.
      const [name, path = prefix + name] = item.split('=')
      // A repeated name has to fail here, because Map.set would silently replace the earlier
      // entry. The check spans all lines, so one name cannot stand under both GET and POST.
      expect(table.has(name), `${name} listed twice`).toBe(false)
      table.set(name, `${verb} ${path}`)
    }
  }
  return table
}

/** An HTTP client that records what each entry sends. */
function recordingClient() {
  // Both methods push to this one array, which is also returned, so a test can read the requests
  // in call order and empty it between calls.
  const sent: string[] = []
  const http: HttpClient = {
    // The path comes back as the reply's data, which lets a test check that an entry hands on the
    // client's reply.
    post: async (path, params) => { sent.push(`POST ${path} ${JSON.stringify(params)}`); return { code: 200, msg: '', data: path } },
    get: async (path, params) => { sent.push(`GET ${path} ${JSON.stringify(params)}`); return { code: 200, msg: '', data: path } },
    share_url: '',
  }
  return { http, sent }
}

describe('endpoint table', () => {
  it('binds every published name to its verb and path, and nothing else', () => {
    const expected = published()
    const actual = new Map(Object.entries(endpoints).map(([name, e]) => [name, `${e.method} ${e.path}`]))
    // As plain objects the two sides are compared by name, whatever their order. A missing name,
    // an extra one, or a changed verb or path fails.
    expect(Object.fromEntries(actual)).toEqual(Object.fromEntries(expected))
  })

  it('each entry sends its own verb and path with the parameters untouched', async () => {
    const { http, sent } = recordingClient()
    // Without a second argument installApi fills the module's shared $api, which would then stay
    // filled for later tests.
    const api: Api = installApi(http, {} as Api)
    // The nested list and object matter: flattening them or turning them into strings before the
    // client would change the recorded JSON.
    const params = { id: 3, list: [1, 2], obj: { a: 1 } }
    for (const name of Object.keys(endpoints) as Array<keyof Api>) {
      // Emptied in place, since the client's closures keep pushing to this same array.
      sent.length = 0
      const reply = await api[name](params)
      const { method, path } = endpoints[name]
      // For tlist this is POST /yyapi/tlist {"id":3,"list":[1,2],"obj":{"a":1}}. Comparing the
      // whole array also catches an entry that sends twice or not at all, and the name shows which
      // entry failed.
      expect(sent, name).toEqual([`${method} ${path} ${JSON.stringify(params)}`])
      expect(reply.data).toBe(path)
    }
  })

  it('fills the one shared object in place, so components that already hold it see every entry', () => {
    const shared = {} as Api
    const { http } = recordingClient()
    // Identity is what counts: a component may take its reference while the object is still empty,
    // and a newly built table would never reach it.
    expect(installApi(http, shared)).toBe(shared)
    expect(typeof shared.tlist).toBe('function')
  })
})
