/**
 * `PlaySettings` in device storage (1 on, 2 off), read one way by every page that shows or obeys
 * them: an unset key reads as the settings panel shows it, and that value is written on the first run,
 * so a reader elsewhere (the app build's native pages among them) finds the same.
 */
export interface PlaySettings {
  /** the app's background music */
  is_bg_yy: boolean
  /** effect sounds of the exercise and reward screens; unset reads on */
  is_dh_yy: boolean
  /** the move-confirmation bubble of the playing board; on unless switched off (2), as the board always read it */
  isqueren: boolean
  /** the second tap that confirms a move on the problem board; anything but the text "2" is on */
  is_two_confirm: boolean
}

export function readPlaySettings(get: (key: string) => unknown): PlaySettings {
  const dh = get('is_dh_yy')
  return {
    is_bg_yy: Number(get('is_bg_yy')) === 1,
    is_dh_yy: dh === '' || dh === undefined || dh === null || Number(dh) === 1,
    isqueren: parseInt(String(get('isqueren')), 10) !== 2,
    is_two_confirm: String(get('is_two_confirm')) !== '2',
  }
}

export type PlaySettingKey = keyof PlaySettings

export const PLAY_SETTING_KEYS: readonly PlaySettingKey[] = ['is_bg_yy', 'is_dh_yy', 'isqueren', 'is_two_confirm']

/** The stored form of a switch: 1 on, 2 off. */
export const storedPlaySetting = (on: boolean): 1 | 2 => (on ? 1 : 2)

/** Reads the switches and writes the reading of every key never written (the first run). */
export function settlePlaySettings(get: (key: string) => unknown, set: (key: string, value: 1 | 2) => void): PlaySettings {
  const read = readPlaySettings(get)
  for (const key of PLAY_SETTING_KEYS) {
    const v = get(key)
    if (v === '' || v === undefined || v === null) set(key, storedPlaySetting(read[key]))
  }
  return read
}
