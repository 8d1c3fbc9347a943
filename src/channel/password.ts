/**
 * The phone's password check: PBKDF2-HMAC-SHA256 through WebCrypto. The algorithm and the iteration count
 * travel with the hash (`pbkdf2-sha256$<iterations>$<base64>`), so a later release can raise the count
 * and still check the hashes stored before it.
 */
import { msg } from '@lit/localize';

export const PBKDF2_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
const HASH_BITS = 256;
const SCHEME = 'pbkdf2-sha256';

export interface PasswordHash {
  /** The random salt, base64. */
  PassSalt: string;
  /** `pbkdf2-sha256$<iterations>$<base64 of the derived key>`. */
  PassHash: string;
}

/** A stored hash this release cannot read (another scheme, a damaged text). */
export class PasswordHashError extends Error {
  override name = 'PasswordHashError';
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    throw new PasswordHashError(
      msg('The stored login cannot be read: its salt is damaged.', { id: 'channel.saltDamaged' }),
    );
  }
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Hashes a password with a fresh random salt (or the given one). */
export async function hashPassword(
  password: string,
  opts: { iterations?: number; salt?: Uint8Array } = {},
): Promise<PasswordHash> {
  const iterations = opts.iterations ?? PBKDF2_ITERATIONS;
  const salt = opts.salt ?? crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { PassSalt: toBase64(salt), PassHash: `${SCHEME}$${iterations}$${toBase64(hash)}` };
}

/**
 * True when `password` hashed with `PassSalt` gives `PassHash`. Throws `PasswordHashError` when the stored
 * texts are not a hash this release knows.
 */
export async function verifyPassword(password: string, PassSalt: unknown, PassHash: unknown): Promise<boolean> {
  if (typeof PassSalt !== 'string' || typeof PassHash !== 'string') {
    throw new PasswordHashError(
      msg('The stored login cannot be read: it holds no password hash.', { id: 'channel.noHash' }),
    );
  }
  const parts = PassHash.split('$');
  if (parts.length !== 3 || parts[0] !== SCHEME || !/^[1-9]\d{0,8}$/.test(parts[1]!)) {
    throw new PasswordHashError(
      msg('The stored login cannot be read: its password hash is of an unknown kind.', {
        id: 'channel.unknownHash',
      }),
    );
  }
  const expected = fromBase64(parts[2]!);
  const actual = await derive(password, fromBase64(PassSalt), Number(parts[1]));
  if (expected.length !== actual.length) return false;
  // Compare every byte, so the time taken does not tell how much of the hash matched.
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}
