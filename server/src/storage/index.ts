import fs from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded pictures live; the default keeps them on the local disk and the server serves them. */
export interface Storage {
  /** stores the bytes under a fresh name and answers the public address */
  put(name: string, bytes: Buffer, contentType: string): Promise<string>;
  /** the name behind one of this storage's public addresses (as `put` answered it); null for any other address */
  nameAt(url: string): string | null;
  /** whether a picture of this name is stored */
  has(name: string): Promise<boolean>;
}

/** Names are made by the server (random hex + a fixed extension), never taken from the client. */
export const STORAGE_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

/** Where a name lives: a two-letter folder keeps directories (and bucket listings) small. */
export const storageKey = (name: string): string => `${name.slice(0, 2)}/${name}`;

/** The name in `<base><xx>/<name>`, where xx is the name's own folder; null when the address is not of that form. */
export function nameUnder(url: string, base: string): string | null {
  if (!url.startsWith(base)) return null;
  const m = /^([a-f0-9]{2})\/([^/]+)$/.exec(url.slice(base.length));
  return m && STORAGE_NAME.test(m[2]!) && m[2]!.startsWith(m[1]!) ? m[2]! : null;
}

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

  // the app may also hold the address relative to the server
  nameAt(url: string): string | null {
    return nameUnder(url, `${this.publicBase}/uploads/`) ?? nameUnder(url, '/uploads/');
  }

  async has(name: string): Promise<boolean> {
    if (!STORAGE_NAME.test(name)) return false;
    try {
      return (await fs.stat(path.join(this.dir, storageKey(name)))).isFile();
    } catch {
      return false;
    }
  }
}
