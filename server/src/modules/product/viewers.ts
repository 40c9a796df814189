import type { Executor } from '../../db/index.js';
import { sessionUser } from '../../http/auth.js';
import { viewersOf } from './product.repo.js';

/** At most this many requests share one statement. */
const BATCH = 100;

interface Waiting {
  tokenHash: string;
  goodsId: number;
  resolve: (collected: boolean) => void;
  reject: (err: unknown) => void;
}

/**
 * Whether the caller of a token hash has a live session and collected the goods. The requests of one turn of
 * the event loop share one statement (a round trip on PostgreSQL, a statement's overhead on SQLite); each is
 * still read from the database after it arrived, so a session ended before is refused in every process.
 */
export function collectedBy(db: Executor): (tokenHash: string, goodsId: number) => Promise<boolean> {
  let waiting: Waiting[] = [];
  async function flush(batch: Waiting[]): Promise<void> {
    try {
      const rows = await viewersOf(
        db,
        [...new Set(batch.map((w) => w.tokenHash))],
        [...new Set(batch.map((w) => w.goodsId))],
      );
      for (const w of batch)
        w.resolve(
          rows.some(
            (r) => r.token_hash === w.tokenHash && r.goods_id === w.goodsId && sessionUser(r, w.tokenHash) !== null,
          ),
        );
    } catch (err) {
      for (const w of batch) w.reject(err);
    }
  }
  return (tokenHash, goodsId) =>
    new Promise((resolve, reject) => {
      waiting.push({ tokenHash, goodsId, resolve, reject });
      if (waiting.length === 1)
        setImmediate(() => {
          const all = waiting;
          waiting = [];
          for (let at = 0; at < all.length; at += BATCH) void flush(all.slice(at, at + BATCH));
        });
    });
}
