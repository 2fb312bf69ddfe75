/** The part of Capacitor's configuration this app sets (the CLI's own type is not installed). */
interface AppConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: AppConfig = {
  appId: 'id.tavik.app',
  appName: 'TAVIK',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
    // Start-up hides the splash itself once the first screen is drawn. The timer is the
    // backstop for a start-up that fails before it can reach the plugin: the failure notice
    // must not stay hidden behind the splash.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 8000 },
  },
};

export default config;
