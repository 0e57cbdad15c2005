import type { CapacitorConfig } from '@capacitor/cli';
import { BACKGROUND_COLOUR } from './app/colours';

/**
 * The Android and iOS shells around the built app (`npm run native:sync` builds it and copies it in).
 * The shells' pages come from their own origins, capacitor://localhost on iOS and https://localhost
 * on Android; the service admits them in CORS_ORIGINS. They talk to the service named by the build's
 * VITE_SERVICE_HOST, over HTTPS only: the Android network security setting and iOS's transport
 * security allow nothing else.
 */
const env = process.env;

const config: CapacitorConfig = {
  appId: 'cn.vannelo.app',
  appName: 'Vannelo',
  webDir: 'dist/native',
  backgroundColor: BACKGROUND_COLOUR,
  server: { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    // Hidden by the app once its first page is on screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: BACKGROUND_COLOUR, showSpinner: false },
    // Updates are our own release records, checked by the app; the plugin only applies them, and
    // reports nothing anywhere.
    CapacitorUpdater: { autoUpdate: false, statsUrl: '', channelUrl: '', updateUrl: '', httpsOnly: true, autoDeleteFailed: true, autoDeletePrevious: true },
    CapacitorWechat: { appId: env.VITE_WECHAT_APP_ID ?? '', universalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '' },
  },
};

export default config;
