// The check-in prizes: three columns unlocked at 15, 20 and 25 check-in days. The app shows them and
// the server checks an exchange against them.

export interface PrizeItem { title: string, image: string, detail?: string, productId?: number | string, id?: number | string }
export interface PrizeColumn { awardName: string, requiredDays: number, items: PrizeItem[] }

const PIC = (name: string) => `/static/app/prize/${name}.svg`

export const CHECKIN_PRIZES: PrizeColumn[] = [
  { awardName: '学习助力奖', requiredDays: 15, items: [
    { title: '小仓鼠', detail: '可爱小仓鼠公仔', productId: 37, image: PIC('hamster') },
    { title: '发光水晶球', detail: '梦幻发光水晶球摆件', productId: 181, image: PIC('ball') }] },
  { awardName: '棋力突破奖', requiredDays: 20, items: [
    { title: '全自动泡泡机', detail: '充电款全自动泡泡机', productId: 190, image: PIC('bubble') },
    { title: '魔术揭秘套装', detail: '魔术揭秘7件套', productId: 68, image: PIC('magic') }] },
  { awardName: '围棋学霸奖', requiredDays: 25, items: [
    { title: '水豚背包', detail: '乌龟背包版水豚70cm', productId: 177, image: PIC('capybara') },
    { title: '文具盲盒', detail: '晨光文具盲盒套装', productId: 153, image: PIC('stationery') }] },
]
