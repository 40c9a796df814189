import { parseArgs } from 'node:util';
import type { AppContext } from '../context.js';
import { accountCommands } from './account.js';
import { contentCommands } from './content.js';
import { goodsCommands } from './goods.js';
import { orderCommands } from './orders.js';
import { userCommands } from './users.js';
import { ledgerCommands } from './ledger.js';
import { feedbackCommands } from './feedback.js';
import { auditCommands } from './audit.js';
import { withdrawCommands } from './withdraw.js';
import { prizeCommands } from './prizes.js';
import { pointsCommands } from './points.js';

export interface Command {
  describe: string;
  /** named options the command takes (all text) */
  options: string[];
  /** options that take no value; present as "true" */
  flags?: string[];
  run(ctx: AppContext, opts: Record<string, string | undefined>): Promise<void>;
}

/** Operator commands: `npm run admin -- <name> --option value`. */
export const commands: Record<string, Command> = {
  ...userCommands,
  ...accountCommands,
  ...orderCommands,
  ...contentCommands,
  ...goodsCommands,
  ...ledgerCommands,
  ...feedbackCommands,
  ...auditCommands,
  ...withdrawCommands,
  ...prizeCommands,
  ...pointsCommands,
};

export function parseCommand(argv: string[]): { name: string; opts: Record<string, string | undefined> } {
  const [name, ...rest] = argv;
  const cmd = commands[name];
  if (!cmd) throw new Error(`unknown command ${name}; known: ${Object.keys(commands).join(', ')}`);
  const { values } = parseArgs({
    args: rest,
    options: Object.fromEntries([
      ...cmd.options.map((o) => [o, { type: 'string' as const }]),
      ...(cmd.flags ?? []).map((o) => [o, { type: 'boolean' as const }]),
    ]),
    strict: true,
  });
  const opts = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, typeof v === 'boolean' ? String(v) : v]),
  ) as Record<string, string | undefined>;
  return { name, opts };
}
