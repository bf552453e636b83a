/** Defaults that the app's build settings and the local server's settings both start from. */
export const sharedDefaults = {
  /** the publish/subscribe application key: the first level of the broker's topics */
  messagingKey: 'pys-local',
  /** the bye account of the time rules; "" for none */
  byeAccount: '',
} as const
