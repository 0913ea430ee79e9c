// The Material glyph font, which the social screens name their icons by. Android draws it from
// the package's TTF; the browser from the same glyphs as WOFF2 (material_icons.web.ts).
export { default } from '@expo/vector-icons/MaterialIcons';
