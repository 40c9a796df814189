import { sql } from 'kysely';
import type { MigrationDb } from '../ddl.js';

/** The sandbox signing key is derived from the server secret now; the key an older start kept here goes (it cannot come back). */
export async function up(db: MigrationDb): Promise<void> {
  await sql`delete from settings where key = 'payment_sandbox_key'`.execute(db);
}
