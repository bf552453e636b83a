// The picture uploads of the player form: one picture from the device, sent as the multipart field
// "img" to the API server's upload path with the sign-in headers; the answer is read as text.
import { requestBody } from '@/platform/http/http'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/videoFiles/videoFiles'
import { appStore } from './appStore'
import { config } from './config'
import { UPLOAD_FIELD, UPLOAD_PATH } from '@/shared/uploads'

export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'] as const

/** Picking one picture and sending it; the upload resolves to the body's text and rejects when the transfer failed or the status is not 2xx. */
export interface ImageUpload {
  pick(): Promise<PickedFile | null>
  upload(file: PickedFile): Promise<string>
}

export function imageUpload(): ImageUpload {
  return {
    pick: () => platform().videoFiles.chooseFile(IMAGE_EXTENSIONS),
    async upload(file) {
      const { state } = appStore()
      const user = state.vuex_user
      const body = new FormData()
      body.append(UPLOAD_FIELD, file.body, file.name)
      const text = await requestBody({
        method: 'POST',
        url: config.apiBaseUrl + UPLOAD_PATH,
        body,
        headers: {
          code: config.clientCode,
          kxtoken: state.vuex_token || '',
          kxtime: user && typeof user === 'object' ? String(user.kxtime ?? '') : '',
        },
        responseType: 'text',
      })
      return String(text ?? '')
    },
  }
}
