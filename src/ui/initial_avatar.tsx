import { StyleSheet, View } from 'react-native';

import { KitColors } from './colors';
import { Text } from './text';

const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const EXTEND = /[\p{M}\u200D\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;
const REGIONAL = /[\u{1F1E6}-\u{1F1FF}]/u;
const BENGALI_VIRAMA = '\u09CD';
const BENGALI_CONSONANT =
  /[\u0995-\u09A8\u09AA-\u09B0\u09B2\u09B6-\u09B9\u09DC\u09DD\u09DF\u09F0\u09F1]/u;

/**
 * The first user-perceived character: a base with its joined marks, a conjunct (consonant,
 * hasanta, consonant), an emoji sequence or a flag. Hermes lacks Intl.Segmenter, so this is
 * done by hand for the scripts the app shows.
 */
export function firstGrapheme(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  let out = cps[0];
  let i = 1;
  if (cps[0] === '\r' && cps[1] === '\n') return '\r\n';
  if (REGIONAL.test(cps[0]) && cps[1] !== undefined && REGIONAL.test(cps[1])) {
    out += cps[1];
    i = 2;
  }
  while (i < cps.length) {
    const cp = cps[i];
    const prev = cps[i - 1];
    if (EXTEND.test(cp)) {
      out += cp;
      i++;
    } else if (prev === '\u200D' && PICTOGRAPHIC.test(cp) && PICTOGRAPHIC.test(cps[0])) {
      out += cp;
      i++;
    } else if (
      BENGALI_CONSONANT.test(cp) &&
      (prev === BENGALI_VIRAMA || (prev === '\u200D' && cps[i - 2] === BENGALI_VIRAMA)) &&
      BENGALI_CONSONANT.test(cps[0])
    ) {
      out += cp;
      i++;
    } else {
      break;
    }
  }
  return out;
}

/** What `InitialAvatar` shows for `name`. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '·';
  return firstGrapheme(trimmed).toUpperCase();
}

export function InitialAvatar({ name, size = 38 }: { name: string; size?: number }) {
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: KitColors.lightFill },
      ]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{avatarInitial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: '600', color: KitColors.nearBlack },
});
