// The operator's command: reviews on a running server, through its operator API.
//   npm run operator -- [--url http://host:port] [--token T] <command> [args]
// The address and token default to KELVO_OPERATOR_URL and KELVO_OPERATOR_TOKEN.
import { operatorClient } from './operator/client.js';
import type { OperatorCommand } from './operator/command.js';
import { withdrawals } from './operator/withdrawals.js';
import { vouchers } from './operator/vouchers.js';
import { earnings } from './operator/earnings.js';
import { verifications } from './operator/verifications.js';
import { submissions } from './operator/submissions.js';
import { operators } from './operator/operators.js';
import { runAsCommand } from './command.js';

// A new review is one more entry here and its routes under server/src/routes/operator/.
export const commands: Record<string, OperatorCommand> = {
  withdrawals,
  vouchers,
  earnings,
  verifications,
  submissions,
  operators,
};

const help = () =>
  [
    'usage: npm run operator -- [--url URL] [--token TOKEN] <command>',
    ...Object.values(commands).flatMap((command) => command.usage.map((line) => '  ' + line)),
  ].join('\n');

export function parse(argv: string[], env: NodeJS.ProcessEnv) {
  const rest: string[] = [];
  let url = env.KELVO_OPERATOR_URL || `http://localhost:${env.PORT || 8080}`;
  let token = env.KELVO_OPERATOR_TOKEN || '';
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--url') url = argv[++i] ?? '';
    else if (argv[i] === '--token') token = argv[++i] ?? '';
    else rest.push(argv[i]);
  }
  return { url, token, name: rest[0], args: rest.slice(1) };
}

export async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const { url, token, name, args } = parse(argv, env);
  const command = name ? commands[name] : undefined;
  if (!command) throw new Error(help());
  if (!token) throw new Error('set KELVO_OPERATOR_TOKEN (or pass --token)');
  return command.run(args, operatorClient(url, token));
}

runAsCommand(import.meta.url, main);
