/**
 * One statement at a time per popular row in this process: PostgreSQL then has one waiter per process on the
 * row instead of one per connection (many waiters on one row cost it far more than they queue). Only an aid:
 * a turn not given within `MAX_WAIT_MS` is taken anyway, so a wait through the database can never hang here.
 */
const MAX_WAIT_MS = 100;

const tails = new Map<string, Promise<void>>();

export function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const before = tails.get(key);
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  tails.set(key, mine);
  const turn = before
    ? new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, MAX_WAIT_MS);
        void before.then(() => {
          clearTimeout(timer);
          resolve();
        });
      })
    : Promise.resolve();
  return turn.then(fn).finally(() => {
    done();
    if (tails.get(key) === mine) tails.delete(key);
  });
}
