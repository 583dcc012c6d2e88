/** Reading a QR picture back: the PNG of a data URL, and the text an independent decoder finds in it. */
import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

const PREFIX = 'data:image/png;base64,';

export function pngOf(url: string): PNG {
  assert.ok(url.startsWith(PREFIX), url.slice(0, 40));
  return PNG.sync.read(Buffer.from(url.slice(PREFIX.length), 'base64'));
}

export function decodeQr(png: PNG): string | null {
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
}
