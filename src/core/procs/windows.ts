/** The Windows process table: the PowerShell query and the reading of its JSON. */
import type { ProcessRecord } from '../records';
import { normName } from './names';

/**
 * The command text given to Windows PowerShell: UTF-8 output first, so that
 * names and command lines outside ASCII survive, then one CIM query for the
 * whole table as compact JSON.
 */
export const WIN_SCRIPT =
  '[Console]::OutputEncoding=[Text.Encoding]::UTF8; Get-CimInstance Win32_Process | Select-Object ProcessId,ParentProcessId,Name,CreationDate,CommandLine,KernelModeTime,UserModeTime | ConvertTo-Json -Compress';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;
const MS_DATE = /^\/Date\(([+-]?\d+)/;

function validTime(ms: number): number | null {
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? ms : null;
}

/**
 * A creation date as Windows PowerShell 5.1 writes it ("/Date(1731500000000)/",
 * the number read wherever "/Date(" stands) or as PowerShell 7 does (an ISO
 * 8601 text), in milliseconds since the epoch; anything else gives null.
 */
export function parseWinDate(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    const at = text.indexOf('/Date(');
    if (at >= 0) {
      const m = MS_DATE.exec(text.slice(at));
      return m ? validTime(Number(m[1])) : null;
    }
    return ISO_DATE.test(text) ? validTime(Date.parse(text)) : null;
  }
  // Windows PowerShell 5.1 writes a date that carries extra members as
  // {"value":"/Date(…)/","DateTime":"…"}
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'value')) {
    const inner = (value as { value: unknown }).value;
    return typeof inner === 'string' ? parseWinDate(inner) : null;
  }
  return null;
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : NaN;
}

/** A CIM time in units of 100 ns; absent or not a number counts as 0. */
function hundredNs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The records of the PowerShell query's JSON: a list, or a single object for a
 * table of one. Empty output gives an empty snapshot; text that is not JSON
 * throws. Records with a pid of 0 or less are dropped.
 */
export function parseWin32(output: string): ProcessRecord[] {
  const text = output.replace(/^\uFEFF/, '').trim();
  if (text === '') return [];
  const data: unknown = JSON.parse(text);
  if (data === null) return [];
  if (typeof data !== 'object') throw new TypeError('the process query gave no list of processes');
  const list: unknown[] = Array.isArray(data) ? data : [data];
  const out: ProcessRecord[] = [];
  for (const el of list) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const p = el as Record<string, unknown>;
    const pid = whole(p.ProcessId);
    if (!(pid > 0)) continue;
    const ppid = whole(p.ParentProcessId);
    out.push({
      pid,
      ppid: Number.isNaN(ppid) ? 0 : ppid,
      name: normName(typeof p.Name === 'string' ? p.Name : ''),
      start: parseWinDate(p.CreationDate),
      cmdline: typeof p.CommandLine === 'string' ? p.CommandLine : '',
      cpuNs: (hundredNs(p.KernelModeTime) + hundredNs(p.UserModeTime)) * 100,
    });
  }
  return out;
}
