import { readdirSync, readFileSync } from 'node:fs';

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/**
 * The peak resident memory (Linux's VmHWM) of the largest Chromium renderer this process has
 * started, in bytes; null where /proc does not tell. A page's engine, its workers and their
 * threads all live in the page's renderer, so with one page open this is that page's peak.
 */
export function rendererPeakBytes(): number | null {
  const parent = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return null;
  }
  for (const d of entries) {
    // The command name in (…) may hold spaces: the parent id is the second field after it.
    const stat = read(`/proc/${d}/stat`);
    const ppid = stat ? Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) : NaN;
    if (Number.isFinite(ppid)) parent.set(Number(d), ppid);
  }
  const ours = (pid: number) => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  let peak: number | null = null;
  for (const pid of parent.keys()) {
    if (!ours(pid) || !read(`/proc/${pid}/cmdline`)?.includes('--type=renderer')) continue;
    const kb = /^VmHWM:\s+(\d+) kB/m.exec(read(`/proc/${pid}/status`) ?? '')?.[1];
    if (kb) peak = Math.max(peak ?? 0, Number(kb) * 1024);
  }
  return peak;
}
