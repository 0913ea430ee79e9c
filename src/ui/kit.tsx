// The kit's screen pieces, one module per job; screens import them from here.
export type { KitIcon } from './primitives';
export * from './buttons';
export * from './rows';
export * from './initial_avatar';
export * from './states';
export * from './figures';
export * from './chips';
