// Sealing of page parameters: AES-GCM with the key from the settings, so a route query can
// carry a record that nobody can read or forge on the way. Sealed text = URL-safe base64 of
// nonce + ciphertext (with its tag).
import { gcm, gcmsiv } from '@noble/ciphers/aes.js';
import { bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { settings } from './settings';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const modes = { 'aes-gcm': gcm, 'aes-gcm-siv': gcmsiv } as const;

function cipherFor(nonce: Uint8Array) {
  const mode = modes[settings.SEAL_MODE as keyof typeof modes];
  if (!mode) throw new Error(`unknown seal mode "${settings.SEAL_MODE}"`);
  return mode(hexToBytes(settings.SEAL_KEY), nonce);
}

function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not a sealed text');
  return Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));
}

export function seal(text: string): string {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = cipherFor(nonce).encrypt(utf8ToBytes(text));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return toBase64Url(out);
}

/** throws on any text that was not sealed with this key */
export function unseal(text: string): string {
  const bytes = fromBase64Url(text);
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('not a sealed text');
  return bytesToUtf8(cipherFor(bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES)));
}
