/*
 * Checks qrDataUrl by turning its picture back into pixels and text, measuring size, colours and
 * margin, and by trying inputs at and beyond what it accepts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { QR_MAX_TEXT, qrDataUrl } from '../../../src/main/windows';
import { decodeQr, pngOf } from '../../support/qr';

test('the pairing link as a QR picture: 240 px, black on white, a quiet zone of one module, read back to the link', async () => {
  const link = 'https://pair.orvelle.app/#k=Zm9vYmFyYmF6cXV4LWNvZGUtMTIzNDU2Nzg5MA&d=mac-studio';
  const png = pngOf((await qrDataUrl(link))!);
  assert.deepEqual([png.width, png.height], [240, 240]);
  assert.equal(decodeQr(png), link);

  const px = (x: number, y: number) => {
    // Four bytes per pixel, row after row: in a picture 240 wide, the pixel at x 2, y 1 starts at
    // (240 + 2) * 4 = 968.
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]].join(',');
  };
  const colours = new Set<string>();
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) colours.add(px(x, y));
  assert.deepEqual([...colours].sort(), ['0,0,0,255', '255,255,255,255']);

  // the finder pattern's corner sits one module in from the picture's: its top edge is 7 modules of dark
  let corner = 0;
  // Walks down the diagonal from the top left, so corner ends as the margin's width in pixels.
  while (px(corner, corner) !== '0,0,0,255') corner++;
  let edge = 0;
  while (px(corner + edge, corner) === '0,0,0,255') edge++;
  const module = edge / 7;
  assert.ok(module >= 3, `a module of ${module} px`);
  // One pixel of difference is allowed, as 240 px need not divide evenly into modules.
  assert.ok(Math.abs(corner - module) <= 1, `a quiet zone of ${corner} px for a module of ${module} px`);
});

test('no picture for an empty text, one over the length limit, or no text at all', async () => {
  for (const text of ['', 'x'.repeat(QR_MAX_TEXT + 1), null, 42]) assert.equal(await qrDataUrl(text), null, String(text).slice(0, 20));
  assert.ok(await qrDataUrl('x'.repeat(QR_MAX_TEXT)), 'the longest accepted text still fits a code');
});
