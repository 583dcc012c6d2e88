// Draws the app's own icons: a black pill with two light wings, as the tray
// icon (16 and 32 px) and the app icon (256 px). Deterministic; the results
// are committed under assets/.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function pill(size, { background }) {
  const png = new PNG({ width: size, height: size });
  const put = (x, y, [r, g, b, a]) => {
    const i = (y * size + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = a;
  };
  const cx = size / 2;
  const h = size * 0.42;
  const w = size * 0.92;
  const top = (size - h) / 2;
  const r = h / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      put(x, y, background);
      const px = x + 0.5;
      const py = y + 0.5;
      const dx = Math.max(Math.abs(px - cx) - (w / 2 - r), 0);
      const dy = Math.abs(py - (top + r));
      const d = Math.hypot(dx, dy);
      if (d <= r) {
        // wings: two light dots either side of an empty centre
        const wing = Math.hypot(Math.abs(px - cx) - w * 0.28, py - (top + r)) <= r * 0.45;
        put(x, y, wing ? [255, 159, 10, 255] : [0, 0, 0, 255]);
      }
    }
  }
  return PNG.sync.write(png);
}

export function makeIcons(outDir = path.join(root, 'assets')) {
  fs.mkdirSync(outDir, { recursive: true });
  const clear = [0, 0, 0, 0];
  fs.writeFileSync(path.join(outDir, 'tray.png'), pill(16, { background: clear }));
  fs.writeFileSync(path.join(outDir, 'tray@2x.png'), pill(32, { background: clear }));
  fs.writeFileSync(path.join(outDir, 'icon.png'), pill(256, { background: [40, 44, 52, 255] }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) makeIcons();
