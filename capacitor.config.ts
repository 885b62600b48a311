import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shells around the web build in `dist/` (`npm run build`, then
 * `npx cap sync`). The backend's address is baked into the web build by
 * `VITE_API_BASE`; see the README's "Android and iOS" section.
 *
 * The Android shell serves the app from `https://localhost` and the iOS shell
 * from `capacitor://localhost`, the two origins the reference backend answers
 * CORS for. A development backend over plain http cannot be called from an
 * https page (mixed content): `CAP_HTTP_SCHEME=1 npx cap sync` switches the
 * Android shell to `http://localhost` and allows cleartext traffic, and the
 * backend must then list `http://localhost` in `CORS_ORIGINS`. Production
 * backends are https and need neither.
 */
const httpScheme = process.env.CAP_HTTP_SCHEME === '1'

const config: CapacitorConfig = {
  appId: 'com.jishu.market',
  appName: '技能技术',
  webDir: 'dist',
  server: {
    androidScheme: httpScheme ? 'http' : 'https',
    ...(httpScheme ? { cleartext: true } : {}),
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 600,
      launchAutoHide: true,
      backgroundColor: '#1677ff',
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
      iconColor: '#1677ff',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
