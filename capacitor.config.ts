/*
 * Sets the Capacitor app's identity, its `dist` web folder and its two notification plugins.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmorex.store',
  appName: 'VELMOREX',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
