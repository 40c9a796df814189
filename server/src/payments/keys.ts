import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';

const der = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'base64');

/**
 * A private key as the operator has it: PEM (PKCS8 or PKCS1), or the bare base64 that the vendors'
 * consoles hand out. Throws without repeating the key.
 */
export function privateKeyOf(text: string, setting: string): KeyObject {
  try {
    if (text.includes('-----BEGIN')) return createPrivateKey(text);
    try {
      return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' });
    } catch {
      return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' });
    }
  } catch {
    throw new Error(`${setting} is not a readable private key`);
  }
}

/** A public key given as PEM, a certificate (PEM) or bare base64 (SPKI). */
export function publicKeyOf(text: string, setting: string): KeyObject {
  try {
    if (text.includes('BEGIN CERTIFICATE')) return new X509Certificate(text).publicKey;
    if (text.includes('-----BEGIN')) return createPublicKey(text);
    return createPublicKey({ key: der(text), format: 'der', type: 'spki' });
  } catch {
    throw new Error(`${setting} is not a readable public key or certificate`);
  }
}

export const pkcs8Pem = (key: KeyObject): string => key.export({ type: 'pkcs8', format: 'pem' }).toString();
export const spkiPem = (key: KeyObject): string => key.export({ type: 'spki', format: 'pem' }).toString();

/** The serial number of a certificate as the vendors write it (upper-case hex); null for a bare key. */
export function certificateSerial(text: string): string | null {
  if (!text.includes('BEGIN CERTIFICATE')) return null;
  return new X509Certificate(text).serialNumber.toUpperCase();
}
