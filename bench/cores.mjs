// Keeps a bench's parts off each other's cores: the server under test (and its floor) on some of the
// cores this process may use, the database on another, the load generator on the rest. Linux only
// (taskset); elsewhere, or with too few cores, nothing is pinned and the parts share every core.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The cores this process may run on, as numbers; empty where that cannot be read. */
export function allowedCores() {
  try {
    const line = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
    return line.split(',').flatMap((range) => {
      const [from, to = from] = range.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
  } catch {
    return [];
  }
}

const hasTaskset = () => spawnSync('taskset', ['-V']).status === 0;

/**
 * Splits the allowed cores: `server` cores for the server, one for the database when `database`,
 * the rest for the generator. Null when there are too few to leave the generator two.
 */
export function splitCores({ server = 2, database = false } = {}) {
  const cores = allowedCores();
  const taken = server + (database ? 1 : 0);
  if (cores.length < taken + 2 || !hasTaskset()) return null;
  return {
    server: cores.slice(0, server),
    database: database ? cores.slice(server, taken) : [],
    generator: cores.slice(taken),
  };
}

/** `command args` run on `cores` (every core when none are given). */
export const onCores = (cores, command, args) =>
  cores?.length ? ['taskset', ['-c', cores.join(','), command, ...args]] : [command, args];

/** Moves a running process, all its threads (and so what it starts later), onto `cores`. */
export function pin(pid, cores) {
  execFileSync('taskset', ['-a', '-p', '-c', cores.join(','), String(pid)], { stdio: 'ignore' });
}
