/** Calls `fn` with each line of a text stream that parses as JSON; other lines are skipped. */
export function onJsonLines(stream: NodeJS.ReadableStream, fn: (msg: Record<string, unknown>) => void): void {
  let buf = '';
  stream.setEncoding?.('utf8');
  stream.on('data', (d: string) => {
    buf += d;
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      let msg: unknown;
      try {
        msg = JSON.parse(line);
      } catch {
        continue;
      }
      if (msg && typeof msg === 'object') fn(msg as Record<string, unknown>);
    }
  });
}
