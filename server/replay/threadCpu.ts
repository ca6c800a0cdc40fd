import fs from 'node:fs';

// Linux reports a thread's CPU time in /proc in clock ticks, which user space always sees at 100 a second.
const TICK_MS = 10;

/** The calling thread's id in /proc, or undefined where there is no such file system. */
export function ownThreadId(): number | undefined {
  try {
    const link = fs.readlinkSync('/proc/thread-self');
    const id = Number(link.slice(link.lastIndexOf('/') + 1));
    return Number.isInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Milliseconds of CPU (user and system) that a thread of this process has used, or undefined when unknown. */
export function threadCpuMs(threadId: number): number | undefined {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/self/task/${threadId}/stat`, 'latin1');
  } catch {
    return undefined;
  }
  // The thread's name (in parentheses) may hold spaces; the fields after it are plain numbers.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are the 14th and 15th fields of the whole line, the 12th and 13th after the name.
  const ticks = Number(fields[11]) + Number(fields[12]);
  return Number.isFinite(ticks) ? ticks * TICK_MS : undefined;
}
