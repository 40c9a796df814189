import { createApp } from 'vue';
import App from './App.vue';
import { platform } from './common/platform';
import { hydrate } from './common/storage';
import { pagesReady } from './pages';
import './theme.css';
// the entry route is built into the entry chunk: the first screen waits for no second script
import './pages/index/index.vue';

async function launch(): Promise<void> {
  // The base address (VITE_API_BASE) and the app store are fixed when their modules load.
  await Promise.all([hydrate(), pagesReady(location.pathname)]);
  const device = await platform.device.info();
  await platform.privacy.ensureConsent();
  createApp(App, { device: device.platform }).mount('#app');
}

void launch();
