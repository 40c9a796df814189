import fs from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded pictures live; the default keeps them on the local disk and the server serves them. */
export interface Storage {
  /** stores the bytes under a fresh name and answers the public address */
  put(name: string, bytes: Buffer, contentType: string): Promise<string>;
}

export class LocalStorage implements Storage {
  constructor(
    readonly dir: string,
    private readonly publicBase: string,
  ) {}

  async put(name: string, bytes: Buffer): Promise<string> {
    // names are made by the server (random hex + a fixed extension), never taken from the client
    if (!/^[a-f0-9]{32}\.(jpg|png|gif|webp)$/.test(name)) throw new Error('bad storage name');
    const sub = name.slice(0, 2);
    await fs.mkdir(path.join(this.dir, sub), { recursive: true });
    await fs.writeFile(path.join(this.dir, sub, name), bytes, { flag: 'wx' });
    return `${this.publicBase}/uploads/${sub}/${name}`;
  }
}
