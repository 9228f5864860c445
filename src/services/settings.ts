import { request } from '../core/request'
import type { DisplaySettings } from './records'

export const settingsApi = {
  get: () => request<DisplaySettings>({ url: '/my/settings' }),
  /** Answers the whole settings record after the change. */
  update: (changes: Partial<DisplaySettings>) =>
    request<DisplaySettings>({ url: '/my/settings', method: 'PATCH', data: changes }),
}
