import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kibtalk.app',
  appName: 'Kibtalk',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Start-up releases the splash itself once the first page is chosen.
      launchAutoHide: false,
    },
    CapacitorHttp: {
      // Native requests may set the Cookie header; the web transport uses fetch.
      enabled: false,
    },
  },
};

export default config;
