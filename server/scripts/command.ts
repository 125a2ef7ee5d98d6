import { pathToFileURL } from 'node:url';

type Main = (argv: string[], env: NodeJS.ProcessEnv) => Promise<string>;

/** Runs `main` when its module is the script started; prints its text, or its error's message and exits 1. */
export function runAsCommand(moduleUrl: string, main: Main) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  main(process.argv.slice(2), process.env).then(
    (text) => console.log(text),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
