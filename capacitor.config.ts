import type { CapacitorConfig } from '@capacitor/cli';

// The app draws its own splash ("/splashScreen", the full-screen startover picture); the system
// launch screen shows the same picture (res/drawable*/splash.png) until the web view paints.
const config: CapacitorConfig = {
  appId: 'com.kelvorin.tunevale',
  appName: '弦鸣谷',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    LocalNotifications: {
      // White on transparent, as Android's status bar wants it (res/drawable-*/ic_stat_notify.png).
      smallIcon: 'ic_stat_notify',
      iconColor: '#FFCE78',
    },
  },
};

export default config;
