// Where a path is served: its segments name folders under routes/ until one names the file, so
// /api/videoLog/add is in routes/api/videoLog.ts, /dev/sms in routes/dev/sms.ts, /system/api/upload
// in routes/system.ts.
// Each handler starts with a comment naming the client operation it serves (`// video.videoList`);
// routes/shared/ holds schema pieces and helpers, no routes.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';
import { operatorGuard } from './auth.js';
import { actAsOperatorCommand, auditRefusals } from './audit.js';
import { loopbackOnly } from './routes/shared/loopback.js';
import { answerConsoleFields, refuseNulText, refuseUnknownFieldsOnly } from './routes/shared/console-input.js';
import { standInPagePolicy } from './security-headers.js';
import { installCompression } from './compression.js';
import address from './routes/api/address.js';
import api from './routes/api/api.js';
import bill from './routes/api/bill.js';
import binding from './routes/api/binding.js';
import category from './routes/api/category.js';
import extract from './routes/api/extract.js';
import cityList from './routes/api/city_list.js';
import index from './routes/api/index.js';
import login from './routes/api/login.js';
import loginByCode from './routes/api/loginByCode.js';
import logout from './routes/api/logout.js';
import ranking from './routes/api/ranking.js';
import payAlipay from './routes/api/pay/alipay.js';
import payWechat from './routes/api/pay/wechat.js';
import recharge from './routes/api/recharge.js';
import register from './routes/api/register.js';
import registerByCode from './routes/api/registerByCode.js';
import settlement from './routes/api/settlement.js';
import spreadPeople from './routes/api/spread/people.js';
import spreadCommission from './routes/api/spread/commission.js';
import systemGroupData from './routes/api/systemGroupData.js';
import user from './routes/api/user.js';
import userbill from './routes/api/userbill.js';
import userSign from './routes/api/user_sign.js';
import userinfo from './routes/api/userinfo.js';
import version from './routes/api/version.js';
import video from './routes/api/video.js';
import videoVip from './routes/api/video/vip.js';
import videoEpisodes from './routes/api/videoEpisodes.js';
import videoLog from './routes/api/videoLog.js';
import videoOrder from './routes/api/videoOrder.js';
import videoApply from './routes/api/videoApply.js';
import videoSub from './routes/api/videoSub.js';
import videoRight from './routes/api/videoRight.js';
import videoRightdet from './routes/api/videoRightdet.js';
import videoScore from './routes/api/videoScore.js';
import wechat from './routes/api/wechat.js';
import wxapp from './routes/api/wxapp.js';
import devAds from './routes/dev/ads.js';
import devPayment from './routes/dev/payment.js';
import devSms from './routes/dev/sms.js';
import devWechat from './routes/dev/wechat.js';
import operatorWithdrawals from './routes/operator/withdrawals.js';
import operatorVouchers from './routes/operator/vouchers.js';
import operatorEarnings from './routes/operator/earnings.js';
import operatorVerifications from './routes/operator/verifications.js';
import operatorSubmissions from './routes/operator/submissions.js';
import operatorAccounts from './routes/operator/operators.js';
import adminSession from './routes/admin/api/session.js';
import adminOperators from './routes/admin/api/operators.js';
import adminAudit from './routes/admin/api/audit.js';
import adminVerifications from './routes/admin/api/reviews/verifications.js';
import adminSubmissions from './routes/admin/api/reviews/submissions.js';
import adminVouchers from './routes/admin/api/money/vouchers.js';
import adminWithdrawals from './routes/admin/api/money/withdrawals.js';
import adminLedger from './routes/admin/api/money/ledger.js';
import adminTotals from './routes/admin/api/money/totals.js';
import adminFigures from './routes/admin/api/figures.js';
import adminArticles from './routes/admin/api/articles.js';
import adminBanners from './routes/admin/api/banners.js';
import adminCategories from './routes/admin/api/categories.js';
import adminDramas from './routes/admin/api/dramas.js';
import adminEpisodes from './routes/admin/api/episodes.js';
import adminHighlights from './routes/admin/api/highlights.js';
import adminJobs from './routes/admin/api/jobs.js';
import adminOfflineAccount from './routes/admin/api/offlineAccount.js';
import adminUploads from './routes/admin/api/uploads.js';
import adminVipCards from './routes/admin/api/vipCards.js';
import adminVoucherPackages from './routes/admin/api/voucherPackages.js';
import adminWithdrawalLimits from './routes/admin/api/withdrawalLimits.js';
import system from './routes/system.js';
import healthz from './routes/healthz.js';
import readyz from './routes/readyz.js';

/** What every route plugin is given; the database is `app.db`. */
export interface RouteOptions {
  settings: Settings;
}

type RoutePlugin = (app: FastifyInstance, options: RouteOptions) => Promise<void>;

const apiRoutes: RoutePlugin[] = [
  address,
  api,
  bill,
  binding,
  category,
  extract,
  cityList,
  index,
  login,
  loginByCode,
  logout,
  ranking,
  payAlipay,
  payWechat,
  recharge,
  register,
  registerByCode,
  settlement,
  spreadPeople,
  spreadCommission,
  systemGroupData,
  user,
  userbill,
  userSign,
  userinfo,
  version,
  video,
  videoVip,
  videoEpisodes,
  videoLog,
  videoOrder,
  videoApply,
  videoSub,
  videoRight,
  videoRightdet,
  videoScore,
  wechat,
  wxapp,
];
// Development stand-ins for the outside services, registered only with KELVO_DEV on.
const devRoutes: RoutePlugin[] = [devAds, devPayment, devSms, devWechat];
// The operator's reviews under /operator, each behind the operator token (KELVO_OPERATOR_TOKEN).
const operatorRoutes: RoutePlugin[] = [
  operatorWithdrawals,
  operatorVouchers,
  operatorEarnings,
  operatorVerifications,
  operatorSubmissions,
  operatorAccounts,
];
// The operator console's API under /admin/api; each route names its permission (requirePermission).
const adminRoutes: RoutePlugin[] = [
  // signing in, accounts, the audit log
  adminSession,
  adminOperators,
  adminAudit,
  // content
  adminCategories,
  adminDramas,
  adminEpisodes,
  adminJobs,
  adminUploads,
  adminBanners,
  adminHighlights,
  adminArticles,
  adminVoucherPackages,
  adminVipCards,
  adminWithdrawalLimits,
  adminOfflineAccount,
  // reviews, money and figures
  adminVerifications,
  adminSubmissions,
  adminVouchers,
  adminWithdrawals,
  adminLedger,
  adminTotals,
  adminFigures,
];

export default async function routes(app: FastifyInstance, options: RouteOptions) {
  await installCompression(app);
  await app.register(
    async (scope) => {
      for (const plugin of apiRoutes) await scope.register(plugin, options);
    },
    { prefix: '/api' },
  );
  await app.register(system, options);
  await app.register(healthz, options);
  await app.register(readyz, options);
  await app.register(async (scope) => {
    // before the body is read or checked: a caller without the token gets no further
    scope.addHook('onRequest', operatorGuard(options.settings.operatorToken));
    scope.addHook('onRequest', actAsOperatorCommand);
    auditRefusals(scope);
    scope.addHook('preValidation', refuseNulText);
    for (const plugin of operatorRoutes) await scope.register(plugin, options);
  });
  await app.register(
    async (scope) => {
      auditRefusals(scope);
      scope.addHook('preValidation', refuseNulText);
      scope.addHook('preValidation', refuseUnknownFieldsOnly);
      answerConsoleFields(scope);
      for (const plugin of adminRoutes) await scope.register(plugin, options);
    },
    { prefix: '/admin/api' },
  );
  if (options.settings.dev)
    await app.register(async (scope) => {
      if (!options.settings.devOpen) scope.addHook('onRequest', loopbackOnly);
      scope.addHook('onRequest', async (_request, reply) => {
        reply.header('content-security-policy', standInPagePolicy);
      });
      for (const plugin of devRoutes) await scope.register(plugin, options);
    });
}
