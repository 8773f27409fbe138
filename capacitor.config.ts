import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumavik.snapdesk',
  appName: 'Lumavik Snapdesk',
  webDir: 'www',
  plugins: {
    // The busy indicator is the splash screen: the app shows and hides it itself.
    SplashScreen: { launchAutoHide: false, showSpinner: true },
  },
};

export default config;
