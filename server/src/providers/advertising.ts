import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the advertising network posts to the reward callback when a view has been watched to its end. */
export interface RewardCallback {
  /** the network's one-time id of the view */
  transId: string;
  /** `userId` and `extra` as the client gave them when it loaded the advertisement */
  userId: string;
  extra: string;
  /** hex HMAC-SHA256 of the fields above under the shared secret */
  sign: string;
}

const signedText = ({ transId, userId, extra }: Omit<RewardCallback, 'sign'>) => `${transId}\n${userId}\n${extra}`;

export const signReward = (secret: string, fields: Omit<RewardCallback, 'sign'>) =>
  createHmac('sha256', secret).update(signedText(fields)).digest('hex');

/** False also when no secret is configured: then nobody can report a view. */
export function verifyReward(secret: string, callback: RewardCallback): boolean {
  if (!secret) return false;
  const expected = Buffer.from(signReward(secret, callback), 'hex');
  const given = Buffer.from(callback.sign, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
