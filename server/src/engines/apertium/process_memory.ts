import { readdirSync, readFileSync } from 'node:fs';

const PAGE_BYTES = 4096;

interface ProcessInfo {
  pid: number;
  ppid: number;
  pgrp: number;
  rssBytes: number;
}

// Linux only: /proc/<pid>/stat for the parent and group, statm for the resident pages. Where
// /proc is missing the list is empty and memory counts as unknown (0).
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
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name in brackets may hold spaces: the fields start after its last ")"
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const resident = Number(readFileSync(`/proc/${name}/statm`, 'utf8').split(' ')[1]);
      list.push({ pid: Number(name), ppid: Number(fields[1]), pgrp: Number(fields[2]), rssBytes: resident * PAGE_BYTES });
    } catch {
      // ended while we looked
    }
  }
  return list;
}

/** Resident memory of every process in a process group (a pipeline and all its stages). */
export function groupRssBytes(pgrp: number): number {
  return processes()
    .filter((info) => info.pgrp === pgrp)
    .reduce((sum, info) => sum + info.rssBytes, 0);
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
