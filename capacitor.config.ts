import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.smartlight.app',
  appName: '智能照明',
  webDir: 'dist',
  server: {
    // The WebView's origin (https://localhost) must not change between releases.
    androidScheme: 'https',
  },
  android: {
    // Never inspectable from a desktop, not even a debug build; flip it locally when needed.
    webContentsDebuggingEnabled: false,
    // Native log lines only in debuggable builds.
    loggingBehavior: 'debug',
  },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
