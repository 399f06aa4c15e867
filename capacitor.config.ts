/**
 * The part of Capacitor's configuration this app sets. The CLI that owns the full type lives in
 * tools/capacitor, outside the app's dependencies, so the type check does not wait for it.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
