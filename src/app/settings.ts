// The build settings of the app as one record.
import type { Settings } from './context'

export const VERSION_NAME = '1.3.2'
export const VERSION_CODE = 132

export interface SettingsInput {
  project_url: string
  share_site_url: string
  chat_socket_url: string
  /** Default: the picture the shop server draws for it. */
  member_header_image?: string
  sandbox?: boolean
}

export function createSettings(input: SettingsInput): Settings {
  // Every address is built by appending to project_url, so it must end in "/".
  const project_url = input.project_url.endsWith('/') ? input.project_url : input.project_url + '/'
  return {
    project_url,
    MyUrl: project_url + 'app/',
    share_site_url: input.share_site_url,
    chat_socket_url: input.chat_socket_url,
    member_header_image: input.member_header_image || project_url + 'static/member-header.svg',
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    sandbox: !!input.sandbox,
  }
}
