import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ostrel.harbix.mobile',
  appName: 'Ostrel Harbix Mobile',
  webDir: 'dist',
  // The web view's own scheme on iOS must be one the picture whitelist accepts, or local pictures never show there.
  server: { iosScheme: 'vyx' },
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
