/*
 * Configures Capacitor's native shell around the web build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * With launchAutoHide false, the splash stays until code hides it.
 */
const config: CapacitorConfig = {
  appId: 'app.corvane',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
