// Settings come from the build environment (VITE_*); the defaults fit `npm start`,
// where the sandbox serves the API and the assets from the same origin.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

export const appConfig = {
  name: 'Lumo潮玩',
  versionName: '1.0.3',
  versionCode: 103,
  entryRoute: '/pages/home/home',
  requestTimeout: 60000,
} as const

export const settings = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL, ''),
  assetHost: setting(env.VITE_ASSET_HOST, '/cdn'),
  // Empty: the consent dialog shows the shop's own texts.
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, ''),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, ''),
  appStoreUrl: setting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/id0000000000'),
  customerServiceUrl: setting(env.VITE_CUSTOMER_SERVICE_URL, 'https://work.weixin.qq.com/kfid/kf_sandbox'),
  customerServiceCorpId: setting(env.VITE_CUSTOMER_SERVICE_CORP_ID, 'ww_sandbox'),
  rankingImageBase: setting(env.VITE_RANKING_IMAGE_BASE, '/cdn/ranking/'),
  // Switches the payment and package hand-offs to their simulated forms.
  sandboxPayments: setting(env.VITE_SANDBOX_PAYMENTS, '0') === '1',
  // Reveal videos on the asset host (a path, or a full address).
  openBoxVideo: setting(env.VITE_OPEN_BOX_VIDEO, 'video/open-box.mp4'),
  topPrizeVideo: setting(env.VITE_TOP_PRIZE_VIDEO, 'video/top-prize.mp4'),
} as const

/** Full address of a picture or video on the asset host. */
export function asset(path: string): string {
  if (/^(https?:)?\/\//.test(path) || path.startsWith('data:')) return path
  return `${settings.assetHost.replace(/\/$/, '')}/${path.replace(/^\//, '')}`
}

export const theme = {
  primary: '#ffaf39',
  pageBackground: '#010a13',
  tabBarText: '#999999',
  tabBarSelected: '#ffaf39',
  tabBarBorder: '#2c2c2c',
  tabBarBackground: '#010a13',
  navBarText: '#ffffff',
  navBarBackground: '#010a13',
  windowBackground: '#010a13',
} as const
