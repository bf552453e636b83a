/**
 * `PlaySettings` in device storage (1 on, 2 off), read one way by every page that shows or obeys
 * them: an unset key reads as the settings panel shows it.
 */
export interface PlaySettings {
  /** the app's background music */
  is_bg_yy: boolean
  /** effect sounds of the exercise and reward screens; unset reads on */
  is_dh_yy: boolean
  /** the move-confirmation bubble of the playing board */
  isqueren: boolean
  /** the second tap that confirms a move on the problem board; anything but the text "2" is on */
  is_two_confirm: boolean
}

export function readPlaySettings(get: (key: string) => unknown): PlaySettings {
  const dh = get('is_dh_yy')
  return {
    is_bg_yy: Number(get('is_bg_yy')) === 1,
    is_dh_yy: dh === '' || dh === undefined || dh === null || Number(dh) === 1,
    isqueren: parseInt(String(get('isqueren')), 10) === 1,
    is_two_confirm: String(get('is_two_confirm')) !== '2',
  }
}
