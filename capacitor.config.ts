import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the same build the browser gets; `npm run build:native` fills and syncs it.
const config: CapacitorConfig = {
  appId: 'com.kelvane.rider',
  appName: 'Kelvane外卖配送端',
  webDir: 'dist',
  server: {
    // the web view's origin is https://localhost on Android (capacitor://localhost on iOS), a
    // secure context as the browser's is
    androidScheme: 'https',
  },
}

export default config
