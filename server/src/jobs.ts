import type { FastifyBaseLogger } from 'fastify';

interface Job {
  name: string;
  everyMs: number;
  run: () => Promise<unknown>;
}

/**
 * Periodic work (order expiry, automatic receipt). Every job must be safe to run in several server
 * processes at once: it changes rows only through conditional updates, in small batches.
 */
export class JobRunner {
  private readonly jobs: Job[] = [];
  private timers: NodeJS.Timeout[] = [];
  private running = new Set<string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  add(name: string, everyMs: number, run: () => Promise<unknown>): void {
    this.jobs.push({ name, everyMs, run });
  }

  /** Runs every job once, now (tests and the admin command). */
  async runAll(): Promise<void> {
    for (const j of this.jobs) await j.run();
  }

  start(): void {
    for (const j of this.jobs) {
      // each process starts its rounds at its own moment, so processes do not all reach for the same rows at once
      const first = setTimeout(() => {
        void this.tick(j);
        const t = setInterval(() => void this.tick(j), j.everyMs);
        t.unref();
        this.timers.push(t);
      }, Math.random() * j.everyMs);
      first.unref();
      this.timers.push(first);
    }
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private async tick(j: Job): Promise<void> {
    if (this.running.has(j.name)) return;
    this.running.add(j.name);
    try {
      await j.run();
    } catch (err) {
      this.log.error({ err, job: j.name }, 'job failed');
    } finally {
      this.running.delete(j.name);
    }
  }
}
