// The kit's icon family. Android draws it from the package's TTF, embedded in the build; the
// browser from the same glyphs as WOFF2 (ionicons.web.ts).
export { default } from '@expo/vector-icons/Ionicons';
