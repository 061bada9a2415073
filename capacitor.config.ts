import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.movanti.pharmacist',
  appName: 'Movanti药师端',
  webDir: 'dist/app',
  // The shells serve the app at https://localhost (Android) and capacitor://localhost (iOS): the origins an
  // API server must allow cross-origin (the reference back end's CORS_ORIGINS lists both by default).
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  plugins: {
    // The hardware back key goes to the app's own handler (platform/back_button.ts): the plugin must keep
    // catching it, or Android would walk the WebView's history or close the app behind the navigator's back.
    App: { disableBackButtonHandler: false },
  },
};

export default config;
