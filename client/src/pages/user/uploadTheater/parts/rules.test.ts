import { describe, expect, it } from 'vitest';
import { messageFor } from '@/test-support/field-rules';
import { dramaRules, realNameRules } from './rules';

// the checks themselves are tested in the rules package; here, that a Vant form runs them per type, in order
describe('the creator forms as field rules', () => {
  it.each([
    ['type 1 name, empty', realNameRules(1).applyName, '', '请输入客户名称'],
    ['type 2 name, empty', realNameRules(2).applyName, '', '请输入法人名称'],
    ['type 1 card, empty', realNameRules(1).cardId, '', '请输入证件号码'],
    ['type 1 card', realNameRules(1).cardId, '11010519900307128X', ''],
    ['type 1 card, wrong check', realNameRules(1).cardId, '110105199003071281', '请输入格式正确的证件号码'],
    ['type 2 code of 18', realNameRules(2).cardId, '9131A'.padEnd(18, '7'), ''],
    ['type 2 code of 16', realNameRules(2).cardId, '9131A'.padEnd(16, '7'), '请输入格式正确的统一社会信用代码'],
    ['episode count of 1.5', dramaRules.dramaNum, '1.5', '请输入格式正确的剧集数'],
  ])('%s', async (_case, rules, value, message) => expect(await messageFor(rules, value)).toBe(message));
});
