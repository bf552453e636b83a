// A lesson's times as the server writes them (a date, and clock times like "18:00"), read as local time,
// and the window in which a lesson counts as live: from an hour before its start to an hour after its end.

const HOUR = 3600_000

/** "2025-03-01" and "18:00" as local time in ms; 0 when they do not read as one. */
export function lessonTime(date: string, time: string): number {
  const t = new Date(`${date} ${time}`).getTime()
  return Number.isFinite(t) ? t : 0
}

export function inLiveWindow(start: number, end: number, now: number): boolean {
  return start > 0 && end > 0 && start - HOUR <= now && now <= end + HOUR
}
