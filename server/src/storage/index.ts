import fs from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded pictures live; the default keeps them on the local disk and the server serves them. */
export interface Storage {
  /** stores the bytes under a fresh name and answers the public address */
  put(name: string, bytes: Buffer, contentType: string): Promise<string>;
}

/** Names are made by the server (random hex + a fixed extension), never taken from the client. */
export const STORAGE_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

/** Where a name lives: a two-letter folder keeps directories (and bucket listings) small. */
export const storageKey = (name: string): string => `${name.slice(0, 2)}/${name}`;

export class LocalStorage implements Storage {
  constructor(
    readonly dir: string,
    private readonly publicBase: string,
  ) {}

  async put(name: string, bytes: Buffer): Promise<string> {
    if (!STORAGE_NAME.test(name)) throw new Error('bad storage name');
    const sub = name.slice(0, 2);
    await fs.mkdir(path.join(this.dir, sub), { recursive: true });
    await fs.writeFile(path.join(this.dir, sub, name), bytes, { flag: 'wx' });
    return `${this.publicBase}/uploads/${sub}/${name}`;
  }
}
