/** An environment setting, trimmed; blank or unset gives the fallback (as app.config.ts reads them). */
export function envSetting(name: string, fallback: string): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- a Node process, not the app bundle
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function envNumber(name: string, fallback: number): number {
  const text = envSetting(name, '');
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number`);
  return value;
}
