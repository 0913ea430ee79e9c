/** The small fixed palette every theme colour is taken from. */
export const AppPalette = {
  /** Primary, text of controls, icons, snack bar background. */
  ink: '#0D0D0D',
  /** Text of the text styles. */
  text: '#1D1D1F',
  /** Secondary text, unselected tabs, list-tile icons. */
  secondaryText: '#5D5D5D',
  /** Hint text, disabled button text. */
  hint: '#A3A3A3',
  /** Input fields, surface containers high and highest, primary container. */
  fill: '#F4F4F4',
  /** Cards, chips, outlined buttons. */
  softFill: '#F5F5F7',
  /** Outline, focused field border, sheet drag handle. */
  outline: '#D9D9D9',
  /** Outline variant, dividers, disabled button background, switch track off. */
  outlineVariant: '#ECECEC',
  error: '#C8323C',
  switchOn: '#1F8A4C',
  /** Something that waits on the user. */
  amber: '#B25E09',
  /** Surface, scaffold, canvas, dialogs, menus, app bar. */
  white: '#FFFFFF',
  /** A selected chip. */
  chipSelected: '#E5E5EA',
  /** Pop-up menu shadow (0x1F000000). */
  menuShadow: '#0000001F',
  transparent: 'transparent',
} as const;
