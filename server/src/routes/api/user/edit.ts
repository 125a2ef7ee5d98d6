/*
 * Lets a signed-in user change nickname, avatar or both. The request body is first turned into a
 * checked set of changes, and the database is touched only if that set has something in it. A
 * refused field throws before the update, so a bad avatar also stops a good nickname sent with it.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import type { UserUpdate } from '../../../db/schema.js';
import { updateUser } from '../../../db/users.js';
import { ok, Refusal } from '../../../envelope.js';
import { text } from '../../shared/fields.js';

// Control, zero-width and direction-override characters let a shown name read as someone else's.
const hiddenCharacter = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

function profileChanges({ nickname, avatar }: { nickname?: string; avatar?: string }): UserUpdate {
  const changes: UserUpdate = {};
  if (nickname !== undefined) {
    const name = nickname.trim();
    // Spreading counts code points, not UTF-16 units: 20 emoji of two units each have a length of
    // 40 but count as 20 and pass. Blank names are empty after the trim and are refused.
    if (!name || [...name].length > 20) throw new Refusal('昵称长度为1~20个字');
    if (hiddenCharacter.test(name)) throw new Refusal('昵称不能包含控制字符或不可见字符');
    changes.nickname = name;
  }
  // A path such as "/a.png" passes, while "//host/a.png" is refused because browsers read it as
  // another host. A lone "/" and an address with spaces fail too.
  if (avatar !== undefined) {
    // Shown as an image address everywhere, so only web addresses and paths of this server.
    if (!/^(https?:\/\/|\/(?!\/))\S+$/i.test(avatar)) throw new Refusal('头像地址不正确');
    changes.avatar = avatar;
  }
  return changes;
}

export default async function editRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.edit
  app.post<{ Body: { nickname?: string; avatar?: string } }>(
    '/user/edit',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', properties: { nickname: text(60), avatar: text(500) } } },
    },
    async (request) => {
      const changes = profileChanges(request.body);
      // A body without either field skips the update and still gets the success answer.
      if (Object.keys(changes).length) await updateUser(db, currentUserId(request), changes);
      return ok(null, '修改成功');
    },
  );
}
