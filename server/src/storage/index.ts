import fs from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded pictures live; the default keeps them on the local disk and the server serves them. */
export interface Storage {
  /** stores the bytes under a fresh name and answers the public address */
  put(name: string, bytes: Buffer, contentType: string): Promise<string>;
  /** whether a picture of this name (as `put` was given it) is stored */
  has(name: string): Promise<boolean>;
}

// names are made by the server (random hex + a fixed extension), never taken from the client
export const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

export class LocalStorage implements Storage {
  constructor(
    readonly dir: string,
    private readonly publicBase: string,
  ) {}

  private file(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('bad storage name');
    return path.join(this.dir, name.slice(0, 2), name);
  }

  async put(name: string, bytes: Buffer): Promise<string> {
    const file = this.file(name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, bytes, { flag: 'wx' });
    return `${this.publicBase}/uploads/${name.slice(0, 2)}/${name}`;
  }

  async has(name: string): Promise<boolean> {
    try {
      return (await fs.stat(this.file(name))).isFile();
    } catch {
      return false;
    }
  }
}
