import { fail } from './errors';
import type { Args } from './registry';

// Literal arguments are not typed by any schema here, so handlers read them through these.

function present(args: Args, name: string): boolean {
  return args[name] !== undefined && args[name] !== null;
}

export function optIntArg(args: Args, name: string): number | null {
  if (!present(args, name)) return null;
  const value = args[name];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return fail.badInput(`Argument "${name}" must be an Int`);
}

export function intArg(args: Args, name: string): number {
  return optIntArg(args, name) ?? fail.badInput(`Argument "${name}" is required`);
}

export function optStringArg(args: Args, name: string): string | null {
  if (!present(args, name)) return null;
  const value = args[name];
  if (typeof value === 'string') return value;
  return fail.badInput(`Argument "${name}" must be a String`);
}

export function stringArg(args: Args, name: string): string {
  return optStringArg(args, name) ?? fail.badInput(`Argument "${name}" is required`);
}

export function optBoolArg(args: Args, name: string): boolean | null {
  if (!present(args, name)) return null;
  const value = args[name];
  if (typeof value === 'boolean') return value;
  return fail.badInput(`Argument "${name}" must be a Boolean`);
}

export function boolArg(args: Args, name: string): boolean {
  return optBoolArg(args, name) ?? fail.badInput(`Argument "${name}" is required`);
}
