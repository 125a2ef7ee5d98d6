import type { OperatorClient } from './client.js';

/** one subcommand of the operator's command */
export interface OperatorCommand {
  /** one line per form, shown by the help */
  usage: string[];
  /** answers the text to print; throws with a message to show */
  run(args: string[], api: OperatorClient): Promise<string>;
}
