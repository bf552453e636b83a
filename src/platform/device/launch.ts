/** The launch information of the app kit: who opened the app (a sibling mini program) and with what. */
export interface LaunchReferrer {
  appId: string
  extraData: Record<string, unknown>
}

export interface LaunchInfo {
  referrer(): LaunchReferrer | null
}

/** The web build is never opened by a mini program. */
export class BrowserLaunch implements LaunchInfo {
  referrer(): LaunchReferrer | null { return null }
}

export class FakeLaunch implements LaunchInfo {
  constructor(public value: LaunchReferrer | null = null) {}
  referrer(): LaunchReferrer | null { return this.value }
}
