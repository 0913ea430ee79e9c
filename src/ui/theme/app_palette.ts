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
  /** Behind video, the camera and the code scanner. */
  black: '#000000',
  /** The sign-in card's own colour: its links, checks and focused field. */
  signInBrand: '#14532D',
  /** An unfocused sign-in field or code box. */
  signInIdle: '#E3E3E3',
  /** A sign-in failure: its text, its banner's ground and border. */
  signInFailure: '#B42318',
  signInFailureGround: '#FEF3F2',
  signInFailureBorder: '#FECDCA',
  /** The sign-in page around its card. */
  signInGround: '#F8F5F0',
  /** The sign-in card's quiet texts and icons. */
  signInGrey: '#6B6B6B',
  /** The sign-in page's help button. */
  signInSlate: '#64748B',
  /** The start-up splash. */
  splash: '#00939A',
  /** A star of a rating, given and not given. */
  starGiven: '#E0A100',
  starEmpty: '#B0B4B9',
  /** A quiz answer that is right, and one that is wrong. */
  answerRight: '#1A7F37',
  answerWrong: '#CF222E',
  /** Ending a call, and a call that was missed. */
  callEnd: '#D93025',
  /** Closing a call's page. */
  callClose: '#5F6368',
  /** The ground of a refusal in the conversation (the blocked banner). */
  errorContainer: '#F9DEDC',
  /** A picture that did not load: its icon and its ground. */
  brokenImage: '#9E9E9E',
  brokenImageGround: '#EEEEEE',
  /** A thread's mute banner. */
  banner: '#F1F1F1',
  /** An attachment's tile before its picture shows. */
  attachmentGround: '#E0E0E0',
  /** A video's tile before its picture shows. */
  videoGround: '#EDEDED',
  transparent: 'transparent',
} as const;
