import { readFileSync } from 'node:fs';

/** Resident memory of a process, in bytes; 0 once it is gone (Linux only). */
export function residentBytes(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
  } catch {
    return 0;
  }
}
