import fs from 'node:fs/promises';
import path from 'node:path';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: string;
}

/** Sends verification codes. The default writes them to an outbox file that only the operator can read. */
export interface SmsProvider {
  /** throws SmsFailed when the gateway did not take the message */
  send(msg: SmsMessage): Promise<void>;
}

/** The gateway refused or could not be reached; its text names no phone, code or key. */
export class SmsFailed extends Error {
  override readonly name = 'SmsFailed';
}

export class OutboxSms implements SmsProvider {
  constructor(readonly file: string) {}

  async send(msg: SmsMessage): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    const line = JSON.stringify({ ...msg, at: new Date().toISOString() }) + '\n';
    await fs.appendFile(this.file, line, { mode: 0o600 });
    await fs.chmod(this.file, 0o600);
  }

  /** The newest code sent to a phone, for the operator's terminal. */
  async last(phone: string): Promise<SmsMessage | null> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return null;
    }
    const lines = text.trim().split('\n').reverse();
    for (const l of lines) {
      if (!l) continue;
      const m = JSON.parse(l) as SmsMessage;
      if (m.phone === phone) return m;
    }
    return null;
  }
}
