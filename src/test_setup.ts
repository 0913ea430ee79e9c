import { Prefs } from '#/platform/prefs';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { setCredentialStoreForTests } from '#/platform/secure_store';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every test starts with empty device storage of its own.
Prefs.replaceForTests(new MemoryPrefsBackend());
setCredentialStoreForTests(new MemoryCredentialStore());
