/*
 * Checks that a failed first load does not stick: the next read loads again, and the store then
 * works normally.
 */
import { MemoryPrefsBackend } from './fakes/memory_prefs';
import { Prefs } from './prefs';

describe('Prefs', () => {
  it('loads again at the next use after a load that failed', async () => {
    const backend = new MemoryPrefsBackend();
    backend.data.set('app_locale', JSON.stringify('en'));
    // Only the first read fails; later ones reach the real in-memory backend.
    jest.spyOn(backend, 'readAll').mockRejectedValueOnce(new Error('storage busy'));
    const prefs = new Prefs(backend);

    await expect(prefs.getString('app_locale')).rejects.toThrow('storage busy');
    await expect(prefs.getString('app_locale')).resolves.toBe('en');
    await prefs.setString('commerce_new_order_sound', 'off');
    expect(backend.data.get('commerce_new_order_sound')).toBe('"off"');
    // The failed load and its retry; the write needed no third.
    expect(backend.readAll).toHaveBeenCalledTimes(2);
  });
});
