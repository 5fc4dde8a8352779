import { apiHostOf } from './app/apiHost'

/** App identity and deployment settings. Settings come from VITE_* variables at build time (see .env.example). */
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

export const appInfo = {
  name: 'Quenra技师端',
  versionName: '2.0.73',
  versionCode: 2073,
  entry: '/pages/login/index',
  timeout: { request: 6000, upload: 6000, socket: 60000, download: 60000 },
} as const

export const config = Object.freeze({
  apiHost: apiHostOf(env.VITE_API_HOST),
  commonHost: setting(env.VITE_COMMON_HOST, '/common/api'),
  globalAuthToken: 'zenvoAuthtoken',
  globalUserNameKey: 'zenvoUser',
  globalLocationKey: 'zenvoLocation',
  globalAuthModeKey: 'zenvoUserMode',
  globalWorkDataKey: 'workData',
  globalMsg: 'zenvo_im_msg_tech',
  wxOriginalId: setting(env.VITE_WX_ORIGINAL_ID, ''),
  userPwd: 'userPwd',
})

/** Hosts and keys of outside services; not part of `config` but read by the platform layer and a few screens. */
export const settings = Object.freeze({
  webHost: setting(env.VITE_WEB_HOST, '/web'),
  fileHost: setting(env.VITE_FILE_HOST, '/files'),
  mediaHost: setting(env.VITE_MEDIA_HOST, '/media'),
  /** With VITE_IM_SERVICE "goeasy" the hosted service's region host, else the demo platform's IM path or ws(s) URL. */
  imHost: setting(env.VITE_IM_HOST, '/im'),
  imKey: setting(env.VITE_IM_KEY, 'BC-00000000000000000000000000000000'),
  mapHost: setting(env.VITE_MAP_HOST, '/map'),
  mapKey: setting(env.VITE_MAP_KEY, ''),
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, ''),
  servicePhone: setting(env.VITE_SERVICE_PHONE, '400-800-1234'),
  wxAppId: setting(env.VITE_WX_APP_ID, ''),
  /** Update packages are downloaded only from here or over https. */
  updateHost: setting(env.VITE_UPDATE_HOST, '/update'),
})

export type Config = typeof config
