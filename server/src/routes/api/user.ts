/*
 * Handles a user's own account: payee details, password, profile, the signed contract and the
 * promotion red packet. Apart from the forgotten-password route, which is proved by a code, the
 * routes run `requireUser` and take the account from the sign-in, so a body cannot name another
 * user. Most handlers only pass checked input to a service; the password routes carry the most
 * logic here, since the order of their steps matters. A password change is followed by the
 * revoking of older tokens.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, currentUserId, issueToken, requireUser, revokeOtherTokens } from '../../auth.js';
import type { UserUpdate } from '../../db/schema.js';
import { findUserById, updateUser } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { accountByCode } from '../../services/accounts.js';
import { clearPasswordAttempts } from '../../services/throttle.js';
import { checkNewPassword, checkOldPassword, setOwnPassword } from '../../services/passwords.js';
import type { RouteOptions } from '../../routes.js';
import { fileContract } from '../../services/right-contract.js';
import { setQuota, transferToRedPacket } from '../../services/promotion.js';
import {
  bindAlipay,
  bindBankCard,
  payeesOf,
  savePayee,
  UPLOADS_PREFIX,
  type BankCardForm,
  type PayeeRecord,
} from '../../services/payee-accounts.js';
import { findContract } from '../../db/right-contracts.js';
import { chinaTime } from '../../services/china-time.js';
import { mediaUrl, publicOrigin } from '../../responses/media.js';
import { codeField, phoneField, text } from '../shared/fields.js';

// Control, zero-width and direction-override characters let a shown name read as someone else's.
const hiddenCharacter = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/**
 * Turns the optional fields of the profile form into a database update, or throws on the first bad
 * one. A field that was not sent stays out of the result, so its column is left alone.
 */
function profileChanges({ nickname, avatar }: { nickname?: string; avatar?: string }): UserUpdate {
  const changes: UserUpdate = {};
  if (nickname !== undefined) {
    const name = nickname.trim();
    // Spreading the string counts code points rather than UTF-16 units: twenty simple emoji have a
    // `length` of 40 but count as 20 and pass. A name of spaces alone is empty after the trim and
    // refused.
    if (!name || [...name].length > 20) throw new Refusal('昵称长度为1~20个字');
    // Tested after the trim, so a line break at the end of a pasted name does no harm while one in
    // the middle is refused. Emoji joined by a zero-width joiner, such as family pictures, are
    // refused too, because the joiner is a format character.
    if (hiddenCharacter.test(name)) throw new Refusal('昵称不能包含控制字符或不可见字符');
    changes.nickname = name;
  }
  // `/a.png` passes, while `//host/a.png` fails because a second slash would make browsers read a
  // foreign host. A lone `/`, an address with spaces, or a `data:` address fails as well.
  if (avatar !== undefined) {
    // Shown as an image address everywhere, so only web addresses and paths of this server.
    if (!/^(https?:\/\/|\/(?!\/))\S+$/i.test(avatar)) throw new Refusal('头像地址不正确');
    changes.avatar = avatar;
  }
  return changes;
}

// --- payee accounts: bank card, Alipay account, collection codes ---
const bankCardBody = {
  type: 'object',
  required: ['bankOpenUser', 'bankName', 'bankCard', 'bankOpenAddess'],
  properties: { bankOpenUser: text(40), bankName: text(40), bankCard: text(40), bankOpenAddess: text(40) },
} as const;

const alipayBody = {
  type: 'object',
  required: ['aliPayAccountName', 'aliPayAccount'],
  properties: { aliPayAccountName: text(40), aliPayAccount: text(100) },
} as const;

/**
 * Only the type and the name are required for all three kinds. The card number, bank and image
 * stay optional, so the schema alone does not ensure that they fit the chosen type.
 */
const payeeBody = {
  type: 'object',
  required: ['type', 'real_name'],
  properties: {
    type: { type: 'string', enum: ['wechat', 'alipay', 'bank'] },
    real_name: text(40),
    card_no: text(100),
    bank_name: text(40),
    image: text(200),
  },
} as const;

/**
 * The payee routes, split off for length; `userRoutes` calls this directly on its own instance, so
 * they share its prefix and hooks.
 */
async function payeeRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.bindBankCard
  app.post<{ Body: BankCardForm }>(
    '/user/bankBinding',
    { onRequest: requireUser, schema: { body: bankCardBody } },
    async (request) => {
      await bindBankCard(db, currentUserId(request), request.body);
      return ok(null, '绑定成功');
    },
  );

  // user.aliPayAccountBinding
  app.post<{ Body: { aliPayAccountName: string; aliPayAccount: string } }>(
    '/user/aliPayAccountBinding',
    { onRequest: requireUser, schema: { body: alipayBody } },
    async (request) => {
      await bindAlipay(db, currentUserId(request), request.body);
      return ok(null, '绑定成功');
    },
  );

  // user.payeeInfo
  app.get('/user/payee', { onRequest: requireUser }, async (request) => {
    const origin = publicOrigin(request);
    // The records come keyed, and the loop below extends each one in place before the whole object
    // is sent.
    const records = await payeesOf(db, currentUserId(request));
    // `fullurl` is filled only for images under the uploads prefix, as only those can be completed
    // with this server's origin; other values, including an empty one, get an empty string.
    for (const record of Object.values(records))
      Object.assign(record, { fullurl: record.image.startsWith(UPLOADS_PREFIX) ? origin + record.image : '' });
    return ok(records);
  });

  // user.savePayee
  app.post<{ Body: PayeeRecord }>(
    '/user/payee',
    { onRequest: requireUser, schema: { body: payeeBody } },
    async (request) => {
      await savePayee(db, currentUserId(request), request.body);
      return ok(null, '保存成功');
    },
  );
}

/**
 * Registers the payee routes first, then the remaining account routes on the same instance.
 */
export default async function userRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  await payeeRoutes(app);

  // login.forgotPassword; with `signIn` the answer carries a login token (an account led here from its initial password)
  app.post<{ Body: { phone: string; verifyCode: string; pwd: string; signIn?: boolean } }>(
    '/user/findBackPwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'verifyCode', 'pwd'],
          properties: {
            phone: phoneField,
            verifyCode: codeField,
            pwd: text(64),
            findBackType: { type: 'integer' },
            signIn: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { verifyCode, pwd, signIn } = request.body;
      // The new password is checked before the code, so one that breaks the rules does not cost
      // the user the code just received.
      checkNewPassword(settings, pwd);
      // The code stands in for a sign-in here: the account comes from the proven phone, and
      // nothing may be changed before this call has returned.
      const user = await accountByCode(db, settings, request.body.phone, verifyCode, request.ip);
      await setOwnPassword(db, user.id, pwd);
      // whoever held a token of the lost password holds nothing now, and the owner may sign in at once
      await revokeOtherTokens(db, user.id);
      // Failed guesses at the old password should not keep the owner from signing in with the new
      // one. `phone!` holds because the account was found by its phone.
      await clearPasswordAttempts(db, user.phone!, request.ip);
      // The token must be issued after the revoking above, or it would be revoked with the others.
      // Without `signIn` the data is null and the user signs in separately.
      return ok(signIn ? { token: await issueToken(db, user.id) } : null, '密码修改成功');
    },
  );

  // user.resetPwd
  app.post<{ Body: { mobile: string; oldPwd: string; newPwd: string; confirmPwd: string } }>(
    '/user/resetPwd',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'oldPwd', 'newPwd', 'confirmPwd'],
          properties: {
            types: { type: 'integer' },
            mobile: text(20),
            oldPwd: text(64),
            newPwd: text(64),
            confirmPwd: text(64),
          },
        },
      },
    },
    async (request) => {
      const { mobile, oldPwd, newPwd, confirmPwd } = request.body;
      const user = await findUserById(db, currentUserId(request));
      // Only the signed-in account's own password, named by its own phone.
      if (!user?.phone || user.phone !== mobile.trim()) throw new Refusal('手机号与当前账号不符');
      // The comparisons that need only the request come before the old password is tested, so a
      // typing slip in the new one never gets that far.
      if (newPwd !== confirmPwd) throw new Refusal('两次密码输入不一致');
      checkNewPassword(settings, newPwd);
      // Nothing is done with a return value, so a wrong old password has to end the request by
      // throwing; otherwise the next line would overwrite the password.
      await checkOldPassword(
        db,
        settings,
        { phone: user.phone, password_hash: user.password_hash },
        oldPwd,
        request.ip,
      );
      // Stored before the tokens are revoked. The other way round, a sign-in with the old password
      // could slip in between and keep its token.
      await setOwnPassword(db, user.id, newPwd);
      // The token of this request is passed as the one to keep, so the user stays signed in here
      // while other devices have to sign in again. The forgotten-password route passes none.
      await revokeOtherTokens(db, user.id, bearerToken(request));
      return ok(null, '修改成功');
    },
  );

  // user.edit
  app.post<{ Body: { nickname?: string; avatar?: string } }>(
    '/user/edit',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', properties: { nickname: text(60), avatar: text(500) } } },
    },
    async (request) => {
      const changes = profileChanges(request.body);
      // An empty form, or one without known fields, skips the database, as an update without
      // columns has nothing to set, and is still answered as a success.
      if (Object.keys(changes).length) await updateUser(db, currentUserId(request), changes);
      return ok(null, '修改成功');
    },
  );

  // user.rightContract: the contract on file, to be read again
  app.get('/user/transferUsufructImg', { onRequest: requireUser }, async (request) => {
    const contract = await findContract(db, currentUserId(request));
    // Having no contract yet is a normal state, so it is answered with null data rather than a
    // 404.
    if (!contract) return ok(null);
    // The image address is built for this request and the signing time is formatted by
    // `chinaTime`, so the client gets both ready to show.
    return ok({ transferUsufructImg: mediaUrl(request, contract.image), createTime: chinaTime(contract.signed_at) });
  });

  // user.transferUsufructImg
  app.post<{ Body: { transferUsufructImg: string } }>(
    '/user/transferUsufructImg',
    {
      onRequest: requireUser,
      schema: {
        body: { type: 'object', required: ['transferUsufructImg'], properties: { transferUsufructImg: text(300) } },
      },
    },
    async (request) => {
      // Only the image's address arrives here, not the file itself; it is filed under the
      // signed-in user.
      await fileContract(db, currentUserId(request), request.body.transferUsufructImg);
      return ok(null, '签订成功');
    },
  );

  // --- promotion red packet ---

  // user.updateVoucher
  app.post<{ Body: { voucher: number } }>(
    '/user/updateVoucher',
    {
      onRequest: requireUser,
      schema: {
        body: { type: 'object', required: ['voucher'], properties: { voucher: { type: 'number' } } },
      },
    },
    async (request) => {
      // The schema asks only for a number, so limits on the quota's size are not enforced at this
      // level.
      await setQuota(db, currentUserId(request), request.body.voucher);
      return ok(null, '设置成功');
    },
  );

  // integral.userTransfer
  app.post<{ Body: { transferPrice: number } }>(
    '/user/userTransfer',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['transferPrice'],
          properties: { transferPrice: { type: 'number', maximum: 10_000_000 } },
        },
      },
    },
    async (request) => {
      // The amount is capped at 10,000,000, the same ceiling as for a withdrawal. Whether the
      // balance covers it is not looked at here, so a refusal has to be thrown by the service
      // before the success answer.
      await transferToRedPacket(db, currentUserId(request), request.body.transferPrice);
      return ok(null, '转入成功');
    },
  );
}
