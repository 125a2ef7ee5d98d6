/*
 * Checks the Chinese wording the audit log gives to actions and targets; a value without a label
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { actionLabel, targetLabel } from '../src/audit-labels.js';

describe('audit log labels', () => {
  it.each([
    ['dramas.publish', '发布剧集'],
    ['withdrawals.refuse', '拒绝提现'],
    ['subtitles.upload', '上传字幕'],
    ['subtitles.delete', '删除字幕'],
    ['account.delete', '注销账号'],
    ['unknown.thing', 'unknown.thing'],
  ])('reads %s as %s', (action, label) => expect(actionLabel(action)).toBe(label));

  // The kind before the colon is translated and the id kept: drama:12 reads 剧集 #12.
  it.each([
    ['drama:12', '剧集 #12'],
    ['episode:5', '分集 #5'],
    ['user:7', '用户 #7'],
    ['POST /admin/api/dramas', 'POST /admin/api/dramas'],
  ])('reads the target %s as %s', (target, label) => expect(targetLabel(target)).toBe(label));
});
