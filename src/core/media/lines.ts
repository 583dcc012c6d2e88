/**
 * A child's output cut into lines: at each line feed (a carriage return
 * before it dropped), a line longer than `maxLine` characters dropped whole
 * up to its line feed. The last unterminated text counts as a line at the end.
 */
export function onTextLines(stream: NodeJS.ReadableStream, line: (text: string) => void, maxLine: number): void {
  let buf = '';
  let skipping = false;
  const take = (l: string) => {
    if (l.length <= maxLine) line(l.endsWith('\r') ? l.slice(0, -1) : l);
  };
  stream.setEncoding?.('utf8');
  stream.on('data', (chunk: string | Buffer) => {
    buf += String(chunk);
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const l = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      if (skipping) skipping = false;
      else take(l);
    }
    if (buf.length > maxLine) {
      skipping = true;
      buf = '';
    }
  });
  stream.on('end', () => {
    if (!skipping && buf !== '') take(buf);
    buf = '';
  });
}
