import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { findRoute } from './pages';

// the page table answers the page file it was asked for
vi.mock('./pageFiles', () => ({ pageComponent: (path: string) => Promise.resolve(path) }));

describe('the route table', () => {
  it('shows the one poster page at both of its addresses', async () => {
    const asked: unknown[] = [];
    for (const p of ['/pages/user/balance/yongjin/poster', '/pages/user/zhuan/poster/poster'])
      asked.push(await findRoute(p)!.component());
    expect(asked[0]).toBe(asked[1]);
    expect(fs.existsSync(path.join(import.meta.dirname, `${String(asked[0])}.vue`))).toBe(true);
  });
});
