import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** A folder a fenced process sees, at the same path as outside. */
export interface SandboxMount {
  path: string;
  writable?: boolean;
}

export interface FencedCommand {
  command: string;
  args: string[];
  /** the whole environment of the child: nothing of the server's is passed on */
  env: Record<string, string>;
}

export interface FenceOptions {
  mounts: SandboxMount[];
  /** added to the child's small fixed environment */
  env?: Record<string, string>;
}

/**
 * Runs untrusted-input converters (LibreOffice, pdftoppm, Tesseract) with no network, a clean
 * environment and only the folders they are given, as an unprivileged user when the server is root.
 * Without the tools for it, converters run as the server's own user with the clean environment only.
 */
export interface ProcessSandbox {
  /** true when processes run in their own namespaces */
  readonly isolated: boolean;
  /** the user a fenced process runs as; folders it writes in must belong to it */
  readonly owner: { uid: number; gid: number } | null;
  /** why processes are not isolated, when they are not */
  readonly missing: string | null;
  fence(program: string, args: string[], options: FenceOptions): FencedCommand;
}

// nobody/nogroup on Debian
const UNPRIVILEGED = { uid: 65534, gid: 65534 };
const BASE_ENV = { PATH: '/usr/bin:/bin', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
// the system a converter needs, read-only; never / as a whole, which would show the data folder
const SYSTEM_DIRS = ['/usr', '/etc'];
const SYSTEM_LINKS: Array<[string, string]> = [
  ['usr/bin', '/bin'],
  ['usr/sbin', '/sbin'],
  ['usr/lib', '/lib'],
  ['usr/lib64', '/lib64'],
];

interface SandboxTools {
  bwrap: string;
  setpriv: string;
}

class FencedSandbox implements ProcessSandbox {
  readonly isolated = true;
  readonly missing = null;

  constructor(
    private readonly tools: SandboxTools,
    readonly owner: { uid: number; gid: number } | null,
  ) {}

  fence(program: string, args: string[], options: FenceOptions): FencedCommand {
    const env = { ...BASE_ENV, ...options.env };
    const bwrap = ['--unshare-net', '--unshare-pid', '--unshare-ipc', '--unshare-uts', '--die-with-parent', '--new-session', '--clearenv'];
    for (const [name, value] of Object.entries(env)) bwrap.push('--setenv', name, value);
    for (const dir of SYSTEM_DIRS) bwrap.push('--ro-bind', dir, dir);
    for (const [target, link] of SYSTEM_LINKS) if (existsSync(link)) bwrap.push('--symlink', target, link);
    bwrap.push('--dev', '/dev', '--proc', '/proc', '--perms', '1777', '--tmpfs', '/tmp');
    const parents = new Set<string>();
    for (const mount of options.mounts) {
      // folders bwrap would make on the way are closed to other users: make them open first
      for (let dir = dirname(resolve(mount.path)); dir !== '/' && !parents.has(dir); dir = dirname(dir)) parents.add(dir);
    }
    for (const dir of [...parents].sort((a, b) => a.length - b.length)) {
      if (!SYSTEM_DIRS.some((system) => dir === system || dir.startsWith(`${system}/`))) bwrap.push('--perms', '0755', '--dir', dir);
    }
    for (const mount of options.mounts) bwrap.push(mount.writable ? '--bind' : '--ro-bind', resolve(mount.path), resolve(mount.path));
    const drop = this.owner
      ? [this.tools.setpriv, `--reuid=${this.owner.uid}`, `--regid=${this.owner.gid}`, '--clear-groups', '--inh-caps=-all', '--bounding-set=-all']
      : [];
    return { command: this.tools.bwrap, args: [...bwrap, '--', ...drop, program, ...args], env: {} };
  }
}

class UnfencedSandbox implements ProcessSandbox {
  readonly isolated = false;
  readonly owner = null;

  constructor(readonly missing: string) {}

  fence(program: string, args: string[], options: FenceOptions): FencedCommand {
    return { command: program, args, env: { ...BASE_ENV, ...options.env } };
  }
}

function findTool(name: string): string | null {
  for (const dir of ['/usr/bin', '/bin', '/usr/sbin']) if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  return null;
}

/**
 * The sandbox this machine allows, tried once with a real fenced run. `log` hears once at start
 * when converters run without isolation, and why.
 */
export function detectSandbox(log?: (message: string) => void, options: { disabled?: boolean } = {}): ProcessSandbox {
  const fallBack = (reason: string): ProcessSandbox => {
    log?.(`Converters run without a sandbox (${reason}): no network or file isolation for LibreOffice and pdftoppm`);
    return new UnfencedSandbox(reason);
  };
  if (options.disabled) return new UnfencedSandbox('turned off');
  const bwrap = findTool('bwrap');
  if (!bwrap) return fallBack('bubblewrap (bwrap) is not installed');
  const root = process.getuid?.() === 0;
  const setpriv = findTool('setpriv');
  if (root && !setpriv) return fallBack('setpriv is not installed, so converters would run as root');
  const sandbox = new FencedSandbox({ bwrap, setpriv: setpriv ?? '' }, root ? UNPRIVILEGED : null);
  const trial = sandbox.fence('/bin/true', [], { mounts: [] });
  const result = spawnSync(trial.command, trial.args, { env: trial.env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', timeout: 20_000 });
  if (result.status !== 0) return fallBack(`bwrap cannot make namespaces here: ${(result.stderr ?? result.error?.message ?? '').trim().slice(0, 200)}`);
  return sandbox;
}
