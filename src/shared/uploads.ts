/**
 * Pictures uploaded through /yyapi/upload: where the server keeps them and how both sides recognise
 * such an address (a blackboard picture is shown only when it is one).
 */
export const UPLOAD_PATH = '/yyapi/upload'
/** the multipart field of the file */
export const UPLOAD_FIELD = 'img'
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

/** the stored object's address on the upload host: /oss/users/<uploader>/uploads/<random>.<type> */
const PICTURE_PATH = /^\/oss\/users\/\d+\/uploads\/[0-9a-f]{16,64}\.(png|jpg|gif|webp)$/

/**
 * Whether `url` is a picture stored by the upload, on the upload host `base` ("" is the same origin):
 * the bare path, or the path under that host.
 */
export function isUploadedPicture(url: unknown, base = ''): boolean {
  if (typeof url !== 'string') return false
  const host = base.replace(/\/+$/, '')
  const path = host && url.startsWith(host + '/') ? url.slice(host.length) : url
  return PICTURE_PATH.test(path)
}
