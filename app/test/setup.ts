import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './msw';
// the dialog module loads on first use in the app; here it is ready before the first case opens a dialog
import '@/common/dialog';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// Vant's fixed bars (action bar, submit bar, tab bar, nav bar) measure themselves again 100, 200 and 300 ms after
// they mount; a file that ends sooner would have those timers run once its window is gone
afterAll(() => new Promise((resolve) => setTimeout(resolve, 320)));
