/*
 * Checks the phone's update service against a fake store module and a fake application id. The
 * update tests first set what the native lookup returns, null or the object withStore builds,
 * because the service looks the module up again on each call. Store answers are then followed out
 * through the service: codes turn into a yes or no, and flow outcomes into a resolved end or a
 * rejection.
 */
import { appUpdateImpl } from './app_update_impl.native';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable, and the getter below
 * reads it at each access, so a test can change the id after the import.
 */
let mockApplicationId: string | null = 'com.lumvo.commerce';
jest.mock('expo-application', () => ({
  get applicationId() {
    return mockApplicationId;
  },
}));

// The preset's stand-in for native modules, replaced per test on the module object itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');
const nativeModule = jest.spyOn(core, 'requireOptionalNativeModule');

// Clears recorded calls only: the lookup keeps its last implementation, so a test that depends on
// the module has to set its own.
afterEach(() => jest.clearAllMocks());

function withStore(
  answer: { updateAvailability?: number; immediateAllowed?: boolean },
  flow: () => Promise<string> = async () => 'done',
) {
  const store = {
    checkUpdate: jest.fn(async () => answer),
    startImmediateUpdate: jest.fn(flow),
  };
  nativeModule.mockImplementation(() => store as never);
  return store;
}

describe('the in-app update service on the phone', () => {
  test('a build without the store module has no update, and its flow fails', async () => {
    nativeModule.mockImplementation(() => null);
    const service = appUpdateImpl();
    await expect(service.checkUpdate()).resolves.toEqual({
      available: false,
      immediateAllowed: false,
    });
    await expect(service.startImmediateUpdate()).rejects.toThrow();
  });

  // Only codes 2 and 3 count as an update. The immediate flag stays true in each row, which shows
  // it is passed on independently of the code.
  test.each([
    ['unknown', 0, false],
    ['not available', 1, false],
    ['available', 2, true],
    ['an update in progress', 3, true],
  ])('availability %s (code %i) is an update: %s', async (_name, code, available) => {
    withStore({ updateAvailability: code, immediateAllowed: true });
    const info = await appUpdateImpl().checkUpdate();
    expect(info.available).toBe(available);
    expect(info.immediateAllowed).toBe(true);
  });

  test('a missing immediate flag means not allowed', async () => {
    withStore({ updateAvailability: 2 });
    expect(await appUpdateImpl().checkUpdate()).toEqual({
      available: true,
      immediateAllowed: false,
    });
  });

  // A flow that resolves with 'failed' must come out as a rejection, while a flow that itself
  // rejects keeps its own message.
  test.each<[string, () => Promise<string>, string | Error]>([
    ['done', async () => 'done', 'done'],
    ['refused by the user', async () => 'refused', 'refused'],
    ['failed in the store', async () => 'failed', new Error('the update failed')],
    [
      'not started for want of a screen',
      async () => {
        throw new Error('No screen to show the update on');
      },
      new Error('No screen to show the update on'),
    ],
  ])('the immediate flow %s', async (_name, flow, end) => {
    const store = withStore({ updateAvailability: 2, immediateAllowed: true }, flow);
    const started = appUpdateImpl().startImmediateUpdate();
    if (end instanceof Error) await expect(started).rejects.toThrow(end.message);
    else await expect(started).resolves.toBe(end);
    expect(store.startImmediateUpdate).toHaveBeenCalledTimes(1);
  });

  // The build's own id is handed on as it is; a build without one has none to give.
  test.each<[string, string | null, string | Error]>([
    ['its own id', 'com.lumvo.commerce.staging', 'com.lumvo.commerce.staging'],
    ['no id', null, new Error('the package name is not known')],
    ['an empty id', '', new Error('the package name is not known')],
  ])('the package name of a build with %s', async (_name, id, expected) => {
    mockApplicationId = id;
    try {
      const named = appUpdateImpl().packageName();
      if (expected instanceof Error) await expect(named).rejects.toThrow(expected.message);
      else await expect(named).resolves.toBe(expected);
    } finally {
      // Restored even when an expectation throws, since clearing mocks does not touch a plain
      // variable.
      mockApplicationId = 'com.lumvo.commerce';
    }
  });
});
