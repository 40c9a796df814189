import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './msw';
// the dialog module loads on first use in the app; here it is ready before the first case opens a dialog
import '@/common/dialog';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
