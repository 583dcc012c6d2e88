/**
 * A reader of JSON lines: a text stream cut at each line feed, each line
 * parsed on its own. Blank lines are skipped; a line that does not parse, or
 * that grows past `maxLine` characters before its line feed, goes to `bad`
 * (the rest of an overlong line is dropped up to its line feed).
 */
export interface JsonLineOptions {
  /** Called with a line that is not JSON, or with the first `maxLine` characters of an overlong one. */
  bad?: (line: string) => void;
  /** The longest line kept, in characters (default 16 MiB). */
  maxLine?: number;
}

const DEFAULT_MAX_LINE = 16 * 1024 * 1024;

export function onJsonLines(stream: NodeJS.ReadableStream, value: (v: unknown) => void, opts: JsonLineOptions = {}): void {
  const max = opts.maxLine ?? DEFAULT_MAX_LINE;
  let buf = '';
  /** Inside an overlong line, which is dropped up to its line feed. */
  let skipping = false;
  const take = (line: string) => {
    if (line.length > max) {
      opts.bad?.(line.slice(0, max));
      return;
    }
    if (!line.trim()) return;
    let v: unknown;
    try {
      v = JSON.parse(line);
    } catch {
      opts.bad?.(line);
      return;
    }
    value(v);
  };
  stream.setEncoding?.('utf8');
  stream.on('data', (chunk: string | Buffer) => {
    buf += String(chunk);
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      if (skipping) skipping = false;
      else take(line);
    }
    if (buf.length > max) {
      if (!skipping) opts.bad?.(buf.slice(0, max));
      skipping = true;
      buf = '';
    }
  });
  stream.on('end', () => {
    if (!skipping) take(buf);
    buf = '';
  });
}
