/*
 * Checks that sealed text opens unchanged with its own key and that anything altered, cut or
 * foreign throws.
 */
import { describe, expect, it } from 'vitest';
import { seal, unseal } from './seal';
import { settings } from './settings';

const ticket = JSON.stringify({ id: 3, price: 9.9, title: '甜宠季' });

describe('sealing', () => {
  it('opens what it sealed, and seals the same text differently each time', () => {
    const sealed = seal(ticket);
    expect(sealed).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(unseal(sealed)).toBe(ticket);
    // A fresh random nonce goes into each sealing, so equal inputs give different texts.
    expect(seal(ticket)).not.toBe(sealed);
  });

  const flipOneCharacter = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // Index 2 falls in the 16 characters that encode the nonce. 'AAAA' decodes to 3 bytes, below the
  // 28 that nonce and tag need.
  it.each([
    ['a tampered ciphertext', (s: string) => flipOneCharacter(s, s.length - 20)],
    ['a tampered nonce', (s: string) => flipOneCharacter(s, 2)],
    ['a cut text', (s: string) => s.slice(0, -4)],
    ['plain text', () => ticket],
    ['an empty text', () => ''],
    ['too short', () => 'AAAA'],
  ])('refuses %s', (_case, spoil) => {
    expect(() => unseal(spoil(seal(ticket)))).toThrow();
  });

  it('refuses a text sealed with another key', () => {
    const sealed = seal(ticket);
    const key = settings.SEAL_KEY;
    settings.SEAL_KEY = 'ff'.repeat(16);
    try {
      expect(() => unseal(sealed)).toThrow();
    } finally {
      // The settings are shared, so the key is restored even when the expectation fails.
      settings.SEAL_KEY = key;
    }
  });
});
