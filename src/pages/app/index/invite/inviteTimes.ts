const DAY_MS = 86400000

export interface DayChoice {
  /** month + "月" + day + "日", neither padded */
  text: string
  year: number
  M: number
  d: number
}

export interface InviteTimes {
  local_time: { year: number, M: number, d: number, day: DayChoice[], h: number[], m: number[] }
  select_day: string
  select_h: number
  select_m: number
}

function dayChoice(ms: number): DayChoice {
  const t = new Date(ms)
  const M = t.getMonth() + 1
  const d = t.getDate()
  return { text: `${M}月${d}日`, year: t.getFullYear(), M, d }
}

/** The invitation's choices, prepared once when the page is ready: tomorrow, at the current hour and minute. */
export function inviteTimes(now: number): InviteTimes {
  const tomorrow = dayChoice(now + DAY_MS)
  const t = new Date(now)
  return {
    local_time: {
      year: tomorrow.year,
      M: tomorrow.M,
      d: tomorrow.d,
      day: Array.from({ length: 7 }, (_, i) => dayChoice(now + i * DAY_MS)),
      h: Array.from({ length: 24 }, (_, i) => i),
      m: Array.from({ length: 12 }, (_, i) => i * 5),
    },
    select_day: tomorrow.text,
    // the minute keeps its exact value, also off the five-minute steps
    select_h: t.getHours(),
    select_m: t.getMinutes(),
  }
}

/** The invitation's time as the server reads it: "2026-3-7 9:5:00", no number padded. */
export function births(day: Pick<InviteTimes['local_time'], 'year' | 'M' | 'd'>, h: number, m: number): string {
  return `${day.year}-${day.M}-${day.d} ${h}:${m}:00`
}
