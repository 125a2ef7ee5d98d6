import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/** What a verified reward callback of AdMob tells: the view and what the app gave it to carry. */
export interface AdmobReward {
  transId: string;
  userId: string;
  /** the app's `customData`: the `extra` of the view */
  extra: string;
}

// AdMob rotates its keys: a list is kept at most a day, and fetched again at most once a minute
// for a key it does not hold.
const KEYS_TTL_MS = 24 * 3600_000;
const REFETCH_MS = 60_000;
// signature and key_id always close the query; everything before them is what was signed
const TAIL = /&signature=([A-Za-z0-9_-]+={0,2})&key_id=(\d+)$/;

/**
 * Verifies AdMob's server-side verification callbacks: an ECDSA (P-256, SHA-256) signature over
 * the query as sent, by the key its `key_id` names in AdMob's published list. Google signs the
 * callbacks of every publisher, so the ad unit must be ours as well.
 */
export function admobVerifier(keysUrl: string, adUnit: string) {
  // the console shows "ca-app-pub-…/1234567890"; callbacks carry the number after the slash
  const ourUnit = adUnit.slice(adUnit.lastIndexOf('/') + 1);
  let keys = new Map<string, KeyObject>();
  let fetchedAt = -Infinity;
  let loading: Promise<void> | undefined;

  async function fetchKeys() {
    const answer = await fetch(keysUrl, { signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) throw new Error(`AdMob's key list answered ${answer.status}`);
    const { keys: list } = (await answer.json()) as { keys: { keyId: number | string; pem: string }[] };
    keys = new Map(list.map(({ keyId, pem }) => [String(keyId), createPublicKey(pem)]));
    fetchedAt = Date.now();
  }

  async function keyOf(id: string): Promise<KeyObject | undefined> {
    const stale = Date.now() - fetchedAt > KEYS_TTL_MS;
    if (stale || (!keys.has(id) && Date.now() - fetchedAt > REFETCH_MS)) {
      loading ??= fetchKeys().finally(() => (loading = undefined));
      await loading;
    }
    return keys.get(id);
  }

  /** The reward of a genuine callback for our ad unit; null for anything else. */
  return async function verifyCallback(query: string): Promise<AdmobReward | null> {
    const tail = TAIL.exec(query);
    if (!tail) return null;
    const content = query.slice(0, tail.index);
    const key = await keyOf(tail[2]);
    if (!key || !verify('sha256', Buffer.from(content), key, Buffer.from(tail[1], 'base64url'))) return null;
    const fields = new URLSearchParams(content);
    const transId = fields.get('transaction_id');
    if (fields.get('ad_unit') !== ourUnit || !transId) return null;
    return { transId: `admob:${transId}`, userId: fields.get('user_id') ?? '', extra: fields.get('custom_data') ?? '' };
  };
}
