/*
 * Checks that the role presets load from the bundled asset and that an unusable asset ends in a
 * RolePresetsError. The loader takes an optional reader for the text: the first test leaves it out
 * to get the real asset, and the others pass their own.
 */
import { loadRolePresets, RolePresetsError } from './role_presets';

describe('the role presets', () => {
  it('reads the bundled asset: named presets, each with a list of permission codes', async () => {
    const presets = await loadRolePresets();
    expect(presets.length).toBeGreaterThan(0);
    for (const preset of presets) {
      expect(preset.en).not.toBe('');
      expect(preset.bn).not.toBe('');
      expect(Array.isArray(preset.permission)).toBe(true);
      expect((preset.permission as unknown[]).every((code) => typeof code === 'string')).toBe(true);
    }
  });

  it('keeps the order and shows a value that is not text by its text form', async () => {
    const presets = await loadRolePresets(
      () => '[{"en":"A","bn":"ক","noteEn":5,"permission":{"x":1}},{"en":"B","bn":"খ"}]',
    );
    expect(presets.map((p) => p.en)).toEqual(['A', 'B']);
    // The number 5 becomes the text '5' and the absent note an empty one, but permission is passed
    // on unchanged, whatever its type.
    expect(presets[0]).toMatchObject({ noteEn: '5', noteBn: '', permission: { x: 1 } });
    expect(presets[1].permission).toBeUndefined();
  });

  // Items are counted from 0, so the 3 in the last case is item 1.
  it.each([
    [
      'missing',
      () => {
        throw new Error('no such asset');
      },
      'could not be read',
    ],
    ['broken JSON', () => '[{"en": "A",', 'not valid JSON'],
    ['not an array', () => '{"en":"A"}', 'must hold an array'],
    ['an item that is no object', () => '[{"en":"A"}, 3]', 'item 1 is not an object'],
  ])('reports a %s asset as a clear error', async (_, read, message) => {
    // Both checks wait on the same promise, so the loader runs once per case.
    const load = loadRolePresets(read);
    await expect(load).rejects.toBeInstanceOf(RolePresetsError);
    await expect(load).rejects.toThrow(message);
  });
});
