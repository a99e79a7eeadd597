import { readdirSync, readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';

const PAGE_BYTES = 4096;

interface ProcessInfo {
  pid: number;
  ppid: number;
  pgrp: number;
  rssBytes: number;
}

// /proc/<pid>/stat: the command name in brackets may hold spaces, so the fields start after its last ")"
function parseStat(stat: string): { ppid: number; pgrp: number } {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { ppid: Number(fields[1]), pgrp: Number(fields[2]) };
}

function residentBytes(statm: string): number {
  return Number(statm.split(' ')[1]) * PAGE_BYTES;
}

async function readInfo(pid: number): Promise<ProcessInfo | undefined> {
  try {
    const [stat, statm] = await Promise.all([readFile(`/proc/${pid}/stat`, 'utf8'), readFile(`/proc/${pid}/statm`, 'utf8')]);
    return { pid, ...parseStat(stat), rssBytes: residentBytes(statm) };
  } catch {
    // ended while we looked
    return undefined;
  }
}

/**
 * Resident memory of process groups (a pipeline and all its stages), read without blocking. A
 * group's members are found once by a look through /proc; after that only their own entries are
 * read, and the look is made again only when a member has gone or left the group. Linux only:
 * where /proc is missing, memory counts as unknown (0).
 */
export class GroupMemory {
  private readonly members = new Map<number, number[]>();

  async rssBytes(pgrp: number): Promise<number> {
    const known = this.members.get(pgrp);
    if (known) {
      const infos = await Promise.all(known.map(readInfo));
      if (infos.every((info) => info !== undefined && info.pgrp === pgrp)) return infos.reduce((sum, info) => sum + info!.rssBytes, 0);
    }
    const found = await findGroup(pgrp);
    if (found.length === 0) {
      this.members.delete(pgrp);
      return 0;
    }
    this.members.set(pgrp, found.map((info) => info.pid));
    return found.reduce((sum, info) => sum + info.rssBytes, 0);
  }

  /** Keeps only the groups given (the others have ended). */
  keepOnly(pgrps: Iterable<number>): void {
    const keep = new Set(pgrps);
    for (const pgrp of this.members.keys()) if (!keep.has(pgrp)) this.members.delete(pgrp);
  }
}

async function findGroup(pgrp: number): Promise<ProcessInfo[]> {
  let names: string[];
  try {
    names = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const found: ProcessInfo[] = [];
  for (const name of names) {
    let stat: string;
    try {
      stat = await readFile(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    if (parseStat(stat).pgrp !== pgrp) continue;
    const info = await readInfo(Number(name));
    if (info?.pgrp === pgrp) found.push(info);
  }
  return found;
}

// A look through all of /proc at once: for the benchmark's figures, never on a server's path.
function processes(): ProcessInfo[] {
  let names: string[];
  try {
    names = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const list: ProcessInfo[] = [];
  for (const name of names) {
    try {
      const stat = parseStat(readFileSync(`/proc/${name}/stat`, 'utf8'));
      list.push({ pid: Number(name), ...stat, rssBytes: residentBytes(readFileSync(`/proc/${name}/statm`, 'utf8')) });
    } catch {
      // ended while we looked
    }
  }
  return list;
}

/** Resident memory of a process and everything it started, however deep. */
export function treeRssBytes(pid: number): number {
  const all = processes();
  const children = new Map<number, ProcessInfo[]>();
  for (const info of all) children.set(info.ppid, [...(children.get(info.ppid) ?? []), info]);
  let total = 0;
  const stack = all.filter((info) => info.pid === pid);
  while (stack.length > 0) {
    const info = stack.pop()!;
    total += info.rssBytes;
    stack.push(...(children.get(info.pid) ?? []));
  }
  return total;
}
