/**
 * The pairing link's QR picture for the Control Panel: a PNG data URL, 240 px
 * wide, a quiet zone of one module, black on white, at the image maker's
 * default error correction.
 */
import { toDataURL } from 'qrcode';

/** Longer texts are refused before any work: a pairing link is far shorter. */
export const QR_MAX_TEXT = 2048;

export const QR_OPTIONS = Object.freeze({ margin: 1, width: 240, color: Object.freeze({ dark: '#000000ff', light: '#ffffffff' }) });

/** The text's QR code as a PNG data URL, or null for a text that is empty, too long or does not fit a code. */
export async function qrDataUrl(text: unknown): Promise<string | null> {
  if (typeof text !== 'string' || text.length === 0 || text.length > QR_MAX_TEXT) return null;
  try {
    return await toDataURL(text, { ...QR_OPTIONS, color: { ...QR_OPTIONS.color } });
  } catch {
    return null;
  }
}
