export { SYMBOLS, SYMBOL_NAMES, GLYPH_NAME, FALLBACK_GLYPH, UNREADABLE_GLYPH, FIXED_GLYPHS, isGlyphName, isSymbolName, glyphFor, tableGlyphs, markupFor } from './names';
export type { GlyphLookup, GlyphMarkup } from './names';
