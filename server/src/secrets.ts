// Club and owner codes, session tokens and person ids. Only hashes of codes and tokens are stored.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// No 0/O, 1/I/L: codes are read aloud and typed by hand.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A code in groups of 4, for example "K7QM-2XWD-PH9A". */
export function newCode(groups: number): string {
  const out: string[] = [];
  for (let g = 0; g < groups; g++) {
    let s = '';
    for (let i = 0; i < 4; i++) s += ALPHABET[randomInt(ALPHABET.length)];
    out.push(s);
  }
  return out.join('-');
}

/** Codes compare without case, spaces or hyphens. */
export const normCode = (code: string) => code.toUpperCase().replace(/[\s-]+/g, '');

const SCRYPT = { N: 16384, r: 8, p: 1 };

function derive(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((res, rej) =>
    scrypt(normCode(code), salt, 32, SCRYPT, (e, key) => (e ? rej(e) : res(key))),
  );
}

/** "scrypt$salt$hash", both in base64url. */
export async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64url')}$${(await derive(code, salt)).toString('base64url')}`;
}

export async function codeMatches(code: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const got = await derive(code, Buffer.from(salt, 'base64url'));
  return want.length === got.length && timingSafeEqual(want, got);
}

export const newToken = () => randomBytes(32).toString('base64url');
/** Tokens are long and random, so a plain hash is enough to keep a stolen table useless. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
export const newPersonId = () => randomBytes(8).toString('hex');
export const newProcessId = () => randomBytes(6).toString('hex');
