import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// The native splash spinner wears the brand colour of the theme, so the colour is set in one place.
// The Capacitor CLI runs from this folder (npm run cap:sync).
const brand = /--app-brand:\s*(#[0-9a-fA-F]{3,8});/.exec(readFileSync('src/theme.css', 'utf8'))?.[1];
if (!brand) throw new Error('src/theme.css names no --app-brand colour');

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
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8', showSpinner: true, spinnerColor: brand },
  },
};

export default config;
