import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../envelope.js';
import { admobVerifier } from '../../providers/admob.js';
import { applyReward, rewardTermsOf } from '../../services/sign-in.js';

/**
 * AdMob's server-side verification callback (GET, server to server): a rewarded view of the app,
 * credited exactly as the development network's reports are.
 */
export function admobRewardRoute(app: FastifyInstance, settings: { adUnit: string; keysUrl: string }) {
  const verifyCallback = admobVerifier(settings.keysUrl, settings.adUnit);
  app.get('/user_sign/admobReward', async (request) => {
    // the signature covers the query exactly as sent
    const url = request.raw.url ?? '';
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    const reward = await verifyCallback(query);
    if (!reward) throw new Refusal('签名无效', 403);
    if (!/^[1-9]\d{0,15}$/.test(reward.userId)) throw new Refusal('用户不存在');
    const outcome = await applyReward(app.db, {
      transId: reward.transId,
      userId: Number(reward.userId),
      ...rewardTermsOf(reward.extra),
    });
    return ok({ outcome });
  });
}
