import {
  clearDefaultAddress,
  countAddresses,
  insertAddress,
  updateAddress,
  type AddressFields,
} from '../db/addresses.js';
import { now, type DB } from '../db/index.js';
import { lockUsers } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { isRegion } from '../reference/regions.js';

export const MAX_ADDRESSES = 50;

/** A mainland mobile number, optionally after +86 or 0086: the form's own rule. */
const CONTACT_PHONE = /^(?:\+86|0086)?1[3-9]\d{9}$/;

export type AddressInput = Omit<AddressFields, 'is_default'> & { is_default: boolean };

const length = (text: string) => [...text].length;

function checked(input: AddressInput): AddressFields {
  const real_name = input.real_name.trim();
  const phone = input.phone.trim();
  const detail = input.detail.trim();
  if (!real_name || length(real_name) > 20) throw new Refusal('联系人姓名为1~20个字');
  if (!CONTACT_PHONE.test(phone)) throw new Refusal('请输入格式正确的手机号');
  if (!isRegion(input.province, input.city, input.district)) throw new Refusal('请选择正确的地区');
  if (!detail || length(detail) > 100) throw new Refusal('详细地址为1~100个字');
  const { province, city, district } = input;
  return { real_name, phone, province, city, district, detail, is_default: input.is_default ? 1 : 0 };
}

/** Adds an address (`id` null) or changes one of the user's own; a new default takes the mark from the old one. */
export async function saveAddress(db: DB, userId: number, id: number | null, input: AddressInput) {
  const fields = checked(input);
  return db.transaction().execute(async (trx) => {
    // counted and then added, and one default: one save of the user's at a time
    await lockUsers(trx, userId);
    if (id === null && (await countAddresses(trx, userId)) >= MAX_ADDRESSES)
      throw new Refusal(`收货地址最多${MAX_ADDRESSES}个`);
    if (fields.is_default) await clearDefaultAddress(trx, userId);
    if (id === null) return insertAddress(trx, userId, fields, now());
    if (!(await updateAddress(trx, userId, id, fields, now()))) throw new Refusal('地址不存在', 404);
    return id;
  });
}
