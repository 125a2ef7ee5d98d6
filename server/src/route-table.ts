// Written by `npm run routes -w server` from the files under routes/; do not edit by hand.
import adminApiAudit from './routes/admin/api/audit.js';
import adminApiDramas from './routes/admin/api/dramas.js';
import adminApiEpisodes from './routes/admin/api/episodes.js';
import adminApiFigures from './routes/admin/api/figures.js';
import adminApiJobs from './routes/admin/api/jobs.js';
import adminApiMoneyBills from './routes/admin/api/money/bills.js';
import adminApiMoneyCommissions from './routes/admin/api/money/commissions.js';
import adminApiMoneyDealers from './routes/admin/api/money/dealers.js';
import adminApiMoneyLedger from './routes/admin/api/money/ledger.js';
import adminApiMoneyOrders from './routes/admin/api/money/orders.js';
import adminApiMoneyTotals from './routes/admin/api/money/totals.js';
import adminApiMoneyVouchers from './routes/admin/api/money/vouchers.js';
import adminApiMoneyWithdrawals from './routes/admin/api/money/withdrawals.js';
import adminApiOfflineAccount from './routes/admin/api/offlineAccount.js';
import adminApiOperators from './routes/admin/api/operators.js';
import adminApiPreview from './routes/admin/api/preview.js';
import adminApiResources from './routes/admin/api/resources.js';
import adminApiReviewsSubmissions from './routes/admin/api/reviews/submissions.js';
import adminApiReviewsVerifications from './routes/admin/api/reviews/verifications.js';
import adminApiSession from './routes/admin/api/session.js';
import adminApiSubtitles from './routes/admin/api/subtitles.js';
import adminApiUploads from './routes/admin/api/uploads.js';
import adminApiUsers from './routes/admin/api/users.js';
import adminApiWithdrawalLimits from './routes/admin/api/withdrawalLimits.js';
import apiAddress from './routes/api/address.js';
import apiApi from './routes/api/api.js';
import apiBill from './routes/api/bill.js';
import apiBinding from './routes/api/binding.js';
import apiCategory from './routes/api/category.js';
import apiCityList from './routes/api/city_list.js';
import apiExtract from './routes/api/extract.js';
import apiIndex from './routes/api/index.js';
import apiLogin from './routes/api/login.js';
import apiLoginByCode from './routes/api/loginByCode.js';
import apiLogout from './routes/api/logout.js';
import apiPayAlipay from './routes/api/pay/alipay.js';
import apiPayWechat from './routes/api/pay/wechat.js';
import apiRanking from './routes/api/ranking.js';
import apiRecharge from './routes/api/recharge.js';
import apiRegister from './routes/api/register.js';
import apiRegisterByCode from './routes/api/registerByCode.js';
import apiReseller from './routes/api/reseller.js';
import apiSettlement from './routes/api/settlement.js';
import apiSpreadCommission from './routes/api/spread/commission.js';
import apiSpreadPeople from './routes/api/spread/people.js';
import apiSystemGroupData from './routes/api/systemGroupData.js';
import apiUserAliPayAccountBinding from './routes/api/user/aliPayAccountBinding.js';
import apiUserBankBinding from './routes/api/user/bankBinding.js';
import apiUserDeletion from './routes/api/user/deletion.js';
import apiUserEdit from './routes/api/user/edit.js';
import apiUserFindBackPwd from './routes/api/user/findBackPwd.js';
import apiUserPayee from './routes/api/user/payee.js';
import apiUserResetPwd from './routes/api/user/resetPwd.js';
import apiUserTransferUsufructImg from './routes/api/user/transferUsufructImg.js';
import apiUserUpdateVoucher from './routes/api/user/updateVoucher.js';
import apiUserUserTransfer from './routes/api/user/userTransfer.js';
import apiUserSign from './routes/api/user_sign.js';
import apiUserbill from './routes/api/userbill.js';
import apiUserinfo from './routes/api/userinfo.js';
import apiVersion from './routes/api/version.js';
import apiVideo from './routes/api/video.js';
import apiVideoVip from './routes/api/video/vip.js';
import apiVideoApply from './routes/api/videoApply.js';
import apiVideoEpisodes from './routes/api/videoEpisodes.js';
import apiVideoLog from './routes/api/videoLog.js';
import apiVideoOrder from './routes/api/videoOrder.js';
import apiVideoRight from './routes/api/videoRight.js';
import apiVideoRightdet from './routes/api/videoRightdet.js';
import apiVideoScore from './routes/api/videoScore.js';
import apiVideoSub from './routes/api/videoSub.js';
import apiWechat from './routes/api/wechat.js';
import apiWxapp from './routes/api/wxapp.js';
import assetLinks from './routes/assetLinks.js';
import devAds from './routes/dev/ads.js';
import devPayment from './routes/dev/payment.js';
import devSms from './routes/dev/sms.js';
import devWechat from './routes/dev/wechat.js';
import healthz from './routes/healthz.js';
import operatorEarnings from './routes/operator/earnings.js';
import operatorOperators from './routes/operator/operators.js';
import operatorSubmissions from './routes/operator/submissions.js';
import operatorVerifications from './routes/operator/verifications.js';
import operatorVouchers from './routes/operator/vouchers.js';
import operatorWithdrawals from './routes/operator/withdrawals.js';
import readyz from './routes/readyz.js';
import system from './routes/system.js';

/** The route plugins under each top folder of routes/ ('.': the files beside those folders). */
export const routeFolders = {
  admin: [
    adminApiAudit,
    adminApiDramas,
    adminApiEpisodes,
    adminApiFigures,
    adminApiJobs,
    adminApiMoneyBills,
    adminApiMoneyCommissions,
    adminApiMoneyDealers,
    adminApiMoneyLedger,
    adminApiMoneyOrders,
    adminApiMoneyTotals,
    adminApiMoneyVouchers,
    adminApiMoneyWithdrawals,
    adminApiOfflineAccount,
    adminApiOperators,
    adminApiPreview,
    adminApiResources,
    adminApiReviewsSubmissions,
    adminApiReviewsVerifications,
    adminApiSession,
    adminApiSubtitles,
    adminApiUploads,
    adminApiUsers,
    adminApiWithdrawalLimits,
  ],
  api: [
    apiAddress,
    apiApi,
    apiBill,
    apiBinding,
    apiCategory,
    apiCityList,
    apiExtract,
    apiIndex,
    apiLogin,
    apiLoginByCode,
    apiLogout,
    apiPayAlipay,
    apiPayWechat,
    apiRanking,
    apiRecharge,
    apiRegister,
    apiRegisterByCode,
    apiReseller,
    apiSettlement,
    apiSpreadCommission,
    apiSpreadPeople,
    apiSystemGroupData,
    apiUserAliPayAccountBinding,
    apiUserBankBinding,
    apiUserDeletion,
    apiUserEdit,
    apiUserFindBackPwd,
    apiUserPayee,
    apiUserResetPwd,
    apiUserTransferUsufructImg,
    apiUserUpdateVoucher,
    apiUserUserTransfer,
    apiUserSign,
    apiUserbill,
    apiUserinfo,
    apiVersion,
    apiVideo,
    apiVideoVip,
    apiVideoApply,
    apiVideoEpisodes,
    apiVideoLog,
    apiVideoOrder,
    apiVideoRight,
    apiVideoRightdet,
    apiVideoScore,
    apiVideoSub,
    apiWechat,
    apiWxapp,
  ],
  '.': [assetLinks, healthz, readyz, system],
  dev: [devAds, devPayment, devSms, devWechat],
  operator: [
    operatorEarnings,
    operatorOperators,
    operatorSubmissions,
    operatorVerifications,
    operatorVouchers,
    operatorWithdrawals,
  ],
};
