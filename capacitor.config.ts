import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.movanti.pharmacist',
  appName: 'Movanti药师端',
  webDir: 'dist/app',
};

export default config;
