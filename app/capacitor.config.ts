import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavoly.app',
  appName: 'Tavoly易货',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: { backgroundColor: '#F8F8F8' },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'never' },
  plugins: {
    // Immersive bars with dark text; the page CSS pads with the injected --safe-area-inset-* values.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
    // Closed by the app once the first page has drawn its data (or a consent prompt must show).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8', showSpinner: true, spinnerColor: '#00baff' },
  },
};

export default config;
