/**
 * The app's version, kept in one place: `package.json`. The build writes it
 * into the bundle (scripts/build.mjs defines `__ORVELLE_VERSION__`); code run
 * from the sources (tests under tsx) has no such definition and reads it from
 * the checkout's package.json.
 */
import * as path from 'node:path';
import { isPlainObject, readJsonOrNull } from './fs/read';

declare const __ORVELLE_VERSION__: string | undefined;

/** major.minor.patch with minor and patch below 100, so the build number names one version. */
const VERSION_FORM = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/;

/** The version named by the package.json beside the sources ("0.0.0" when it names none). */
export function packageVersion(file: string = path.join(__dirname, '..', '..', 'package.json')): string {
  const pkg = readJsonOrNull(file, 64 * 1024);
  const v = isPlainObject(pkg) ? pkg.version : undefined;
  return typeof v === 'string' && VERSION_FORM.test(v) ? v : '0.0.0';
}

export const APP_VERSION: string = typeof __ORVELLE_VERSION__ === 'string' ? __ORVELLE_VERSION__ : packageVersion();

/** The build number of a version: major × 10000 + minor × 100 + patch (2.2.0 → 20200); 0 for another form. */
export function buildNumber(version: string): number {
  const m = VERSION_FORM.exec(version);
  if (!m) return 0;
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

export const APP_BUILD: number = buildNumber(APP_VERSION);
