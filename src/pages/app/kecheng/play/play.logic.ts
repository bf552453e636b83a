// The leftover meeting page: the class-meeting web site's page of the fixed test lesson.

/** The address the page opens, whatever query the route carried. */
export function meetingAddress(base: string, channel: string, user: string): string {
  const url = new URL(base || '/meeting/', 'http://x.invalid')
  url.searchParams.set('x_channel_id', channel)
  url.searchParams.set('m_uid', user)
  return base && /^[a-z]+:/i.test(base) ? url.href : `${url.pathname}${url.search}`
}
