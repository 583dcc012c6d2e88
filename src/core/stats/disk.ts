/** Free space on the volume of the home folder. */
import * as fs from 'node:fs';
import * as os from 'node:os';

export type StatFs = (p: string) => Promise<{ bavail: number | bigint; bsize: number | bigint }>;

/** Bytes available to the user (available blocks × block size), or null when the volume cannot be asked. */
export async function freeDisk(home: string = os.homedir(), statfs: StatFs = (p) => fs.promises.statfs(p)): Promise<number | null> {
  try {
    const st = await statfs(home);
    const free = Number(st.bavail) * Number(st.bsize);
    return Number.isFinite(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}
