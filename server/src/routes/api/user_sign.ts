/*
 * Serves daily sign-in, ad view counts and ad points, along with the callback that reports a
 * rewarded ad view. The routes fall into two groups with different proof of identity: the callback
 * relies on a signature over its content, while the user routes sit in a nested scope that demands
 * a login.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { ok, Refusal } from '../../envelope.js';
import { verifyReward, type RewardCallback } from '../../providers/advertising.js';
import type { RouteOptions } from '../shared/options.js';
import { loopbackOnly } from '../shared/loopback.js';
import { transferAdPoints } from '../../services/ad-points.js';
import {
  adViewsToday,
  applyReward,
  rewardTermsOf,
  signedInToday,
  signInsOfMonth,
  signStreak,
} from '../../services/sign-in.js';
import { admobRewardRoute } from '../shared/admob-reward.js';
import { toUnits } from '../../services/units.js';

/**
 * The signature has to be exactly 64 hex digits, in either letter case; other shapes fail before
 * any verification is done.
 */
const rewardCallbackSchema = {
  type: 'object',
  required: ['transId', 'userId', 'extra', 'sign'],
  properties: {
    transId: { type: 'string', minLength: 1, maxLength: 100 },
    userId: { type: 'string', maxLength: 20 },
    extra: { type: 'string', maxLength: 500 },
    sign: { type: 'string', pattern: '^[0-9a-fA-F]{64}$' },
  },
} as const;

export default async function userSignRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // the advertising network's report of a finished rewarded view, server to server: no user token;
  // the development secret is public, so what it signs is believed only from this machine's stand-in
  app.post<{ Body: RewardCallback }>(
    '/user_sign/adReward',
    { onRequest: settings.adSecretIsDevelopment ? [loopbackOnly] : [], schema: { body: rewardCallbackSchema } },
    async (request) => {
      const callback = request.body;
      // Must stay ahead of every use of the callback's values, since the signature is the only
      // proof of who sent them.
      if (!verifyReward(settings.adSecret, callback)) throw new Refusal('签名无效', 403);
      // The id arrives as text. One to 16 digits without a leading zero pass, so "42" is accepted
      // while "0", "-5", "042" and an empty string are refused before the conversion to a number.
      if (!/^[1-9]\d{0,15}$/.test(callback.userId)) throw new Refusal('用户不存在');
      const outcome = await applyReward(db, {
        transId: callback.transId,
        userId: Number(callback.userId),
        ...rewardTermsOf(callback.extra),
      });
      // Whatever outcome applyReward returns is sent as a success; only a thrown error gives the
      // caller a failure.
      return ok({ outcome });
    },
  );

  // Exists only when AdMob is configured. It is registered on the outer app, so the login hook
  // below does not apply to it.
  if (settings.loginProviders.admob) admobRewardRoute(app, settings.loginProviders.admob);

  // Fastify keeps a hook added inside this scope to the routes registered here. Adding it to the
  // outer app instead would make the ad callback need a user token.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireUser);

    // user.getSignStatus
    signedIn.get('/user_sign/checkSign', async (request) => ok(await signedInToday(db, currentUserId(request))));

    // user.getSignDetails
    signedIn.get<{ Querystring: { month: string } }>(
      '/user_sign/getDetails',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['month'],
            properties: { month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } },
          },
        },
      },
      async (request) => {
        // The schema has already limited the month to forms such as "2024-02"; "2024-2" and
        // "2024-13" never get here. The streak is not tied to that month, as signStreak is given
        // only the user.
        const userId = currentUserId(request);
        return ok({
          days: await signInsOfMonth(db, userId, request.query.month),
          signCount: await signStreak(db, userId),
        });
      },
    );

    // user.getActivityJoinCount
    signedIn.get('/user_sign/getActivityJoinCount', async (request) =>
      ok(await adViewsToday(db, currentUserId(request))),
    );

    // user.transferBalance
    signedIn.get('/user_sign/activity_extract', async (request) => {
      // The moved amount is converted with toUnits for the answer only, after the transfer is
      // done.
      const moved = await transferAdPoints(db, currentUserId(request));
      return ok({ amount: toUnits(moved) }, '转入成功');
    });
  });
}
