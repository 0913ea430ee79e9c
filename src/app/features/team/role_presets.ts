import type { Json } from '../../core/safe_client';

/** One ready-made role offered when a store has none yet. */
export interface RolePreset {
  readonly en: string;
  readonly bn: string;
  readonly noteEn: string;
  readonly noteBn: string;
  /** Passed to the server unchanged; undefined when the preset has none. */
  readonly permission: unknown;
}

/** The presets asset is missing or not in its format. */
export class RolePresetsError extends Error {}

const ASSET = 'assets/role_presets.json';

// Metro bundles the JSON; it is handed on as text so one check covers every source.
function bundledText(): string {
  return JSON.stringify(require('../../../../assets/role_presets.json'));
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);

/** Reads the presets: an array of objects, in the asset's order. */
export async function loadRolePresets(
  readText: () => string | Promise<string> = bundledText,
): Promise<RolePreset[]> {
  let text: string;
  try {
    text = await readText();
  } catch (e) {
    throw new RolePresetsError(`${ASSET} could not be read: ${String(e)}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new RolePresetsError(`${ASSET} is not valid JSON`);
  }
  if (!Array.isArray(data)) throw new RolePresetsError(`${ASSET} must hold an array`);
  return data.map((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new RolePresetsError(`${ASSET}: item ${index} is not an object`);
    }
    const map = item as Json;
    return {
      en: textOf(map.en),
      bn: textOf(map.bn),
      noteEn: textOf(map.noteEn),
      noteBn: textOf(map.noteBn),
      permission: map.permission,
    };
  });
}
