/*
 * Settings for the native shells around the built web app; with launchAutoHide off, the splash
 * screen stays up until the app's own code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.qorvane.cosmetics',
  appName: 'Cosmetics by Qorvane',
  webDir: 'dist/app/browser',
  backgroundColor: '#fafafa',
  android: { backgroundColor: '#fafafa' },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#5F0D62', showSpinner: false },
    StatusBar: { backgroundColor: '#000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
