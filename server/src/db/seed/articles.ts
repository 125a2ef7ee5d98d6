/*
 * Fills the `articles` table with fixed HTML pages in a single insert.
 */
import type { Seeder } from './seeder.js';

/**
 * The ids are set here instead of being left to the database, so each text keeps the same id on
 * every fresh seed. A repeated id in this list would put two texts under one key.
 */
const articles = [
  {
    id: 9,
    title: '付费须知',
    content:
      '<h3>付费须知</h3><p>1. 付费剧集可使用券解锁，解锁后可永久观看。</p><p>2. VIP会员在有效期内可免费观看全部剧集。</p><p>3. 券一经使用不予退还，如有疑问请联系客服。</p>',
  },
  {
    id: 25,
    title: '隐私政策',
    content:
      '<h3>隐私政策</h3><p>我们仅收集提供服务所必需的信息：手机号、昵称、头像与观看记录。</p><p>您的信息不会出售给任何第三方。您可以随时在个人资料中修改昵称与头像。</p>',
  },
  {
    id: 26,
    title: '用户协议',
    content:
      '<h3>用户协议</h3><p>欢迎使用Kelvo剧场。注册或登录即表示您同意遵守本协议。</p><p>请妥善保管您的账号与密码，不得将账号转借他人使用。</p>',
  },
  {
    id: 29,
    title: '联系客服',
    content: '<h3>联系客服</h3><p>客服时间：每日 9:00 - 21:00</p><p>客服电话：400-000-0000</p>',
  },
  {
    id: 31,
    title: '充值说明',
    content:
      '<p>1. 充值所得券可用于解锁付费剧集。</p><p>2. 充值金额最低1元，1元可得1券；充值套餐另有赠送。</p><p>3. 支付完成后如券未到账，请联系客服处理。</p>',
  },
];

export const seedArticles: Seeder = async (trx) => {
  await trx.insertInto('articles').values(articles).execute();
};
