import { mkdtempSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, buildTestApp, loginAs, multipartBody, png } from './support.js';

// Writes go through the real file system unless a test makes one fail.
vi.mock('node:fs/promises', async (original) => {
  const actual = await original<typeof import('node:fs/promises')>();
  return { ...actual, writeFile: vi.fn(actual.writeFile) };
});

type App = Awaited<ReturnType<typeof buildTestApp>>;

describe('image uploads', () => {
  let app: App;
  let token: string;
  let folder: string;
  beforeEach(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-uploads-'));
    folder = join(dataDir, 'uploads');
    app = await buildTestApp({ uploadsPerDay: 3, dataDir });
    token = await loginAs(app, '13800000001');
  });
  afterEach(() => app.close());

  const upload = (t = token) => {
    const body = multipartBody('file', 'a.png', png);
    return app.inject({
      method: 'POST',
      url: '/system/api/upload',
      ...body,
      headers: { ...body.headers, ...bearer(t) },
    });
  };

  it('keeps to the daily quota of each user, also when uploads arrive together', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload()));
    const codes = answers.map((res) => res.json().status).sort();
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    expect(answers.find((res) => res.statusCode === 429)!.json()).toMatchObject({
      success: false,
      msg: '今日上传次数已达上限，请明天再试',
    });
    expect((await upload(await loginAs(app, '13800000002'))).json().success).toBe(true);

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 24 * 3600_000);
      expect((await upload()).json().success).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves no file and no record behind when the write fails, and the quota untouched', async () => {
    const actual = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
    // the disk fills up after the file was created
    vi.mocked(writeFile).mockImplementationOnce(async (path) => {
      await actual.writeFile(path as string, '');
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    const failed = await upload();
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toMatchObject({ success: false, status: 500 });
    expect(failed.body).not.toContain('ENOSPC');
    expect(await readdir(folder)).toEqual([]);
    expect(await app.db.selectFrom('uploads').select('id').where('user_id', '=', 1).execute()).toEqual([]);

    for (let i = 0; i < 3; i++) expect((await upload()).json().success).toBe(true);
    expect(await readdir(folder)).toHaveLength(3);
  });
});
