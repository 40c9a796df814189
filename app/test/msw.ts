import { setupServer } from 'msw/node';

/** The fake shop server; tests add handlers with server.use(http.get('/api/...', ...)). */
export const server = setupServer();
