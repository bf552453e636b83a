// A lesson's recorded videos: the kinds the store takes, and the server's grant of one video's key
// (a direct request outside the endpoint table).
export const RECORDING_EXTENSIONS = ['webm', 'mp4', 'avi', 'flv', 'wmv'] as const

/** POST {ChannelId, ext} → data {key, grant, expires_at} for the lesson's teacher */
export const MEET_UPLOAD_GRANT_PATH = '/yyapi/meet_upload_grant'
