/*
 * Builds a command whose actions share one API path and one row format: listing is a get on that
 * path, a decision is a post below the record's id, and the record answered is printed through
 * `row` too.
 */
import type { OperatorCommand } from './command.js';

/** A review queue as a command: list it, approve one, or refuse one with the reason its owner sees. */
export function reviewCommand(
  name: string,
  path: string,
  what: { many: string; one: string },
  row: (item: any) => string,
): OperatorCommand {
  // Pads to 35 columns so the descriptions line up; a longer form is not cut, and the extra space
  // still parts it from its text.
  const pad = (form: string) => `${name} ${form}`.padEnd(35) + ' ';
  const idOf = (text: string | undefined) => {
    if (!text || !/^[1-9]\d*$/.test(text)) throw new Error(`give the id of the ${what.one}, as listed`);
    return Number(text);
  };
  return {
    usage: [
      `${pad('')}list the pending ${what.many}`,
      `${pad('approve <id>')}approve one`,
      `${pad('refuse <id> <reason>')}refuse one; its owner sees the reason`,
    ],
    async run([action, id, ...reason], api) {
      if (!action || action === 'list') {
        const pending: any[] = await api.get(path);
        return pending.length ? pending.map(row).join('\n') : `no pending ${what.many}`;
      }
      if (action === 'approve') return `approved: ${row(await api.post(`${path}/${idOf(id)}/approve`))}`;
      if (action === 'refuse') {
        // Checked before the reason, so a call lacking both is told about the id first.
        const target = idOf(id);
        if (!reason.length) throw new Error('give the reason the owner sees');
        return `refused: ${row(await api.post(`${path}/${target}/refuse`, { reason: reason.join(' ') }))}`;
      }
      throw new Error(`unknown action "${action}"`);
    },
  };
}
