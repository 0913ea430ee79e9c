/*
 * Mounts the help button as the home page of a real navigator and checks, for three language
 * codes, that pressing it shows the help notice and that the back button takes the notice away
 * again. Fake timers run throughout, so each press is followed by a settle before anything is
 * asserted. The code `fr` expects the same Bengali texts as `bn`, which pins down what a language
 * without its own words gets.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { HelpButton } from './help_button';
import { LearnSource } from './learn_feed';

const source = new LearnSource('commerce', 'https://api.test/x', 'https://merchant.test');

function mount(lang: string) {
  return render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={<HelpButton source={source} lang={lang} size={20} />} />
    </NavigationContainer>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async `act` lets promise callbacks and the state updates they cause finish along with the
 * timers.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('HelpButton', () => {
  it.each([
    ['en', 'Help and lessons', 'Help is not available yet.'],
    ['bn', 'সাহায্য ও শেখা', 'সাহায্য এখনো চালু হয়নি।'],
    ['fr', 'সাহায্য ও শেখা', 'সাহায্য এখনো চালু হয়নি।'],
  ])('in %s opens the help hub above the page and returns to it', async (lang, tooltip, notice) => {
    mount(lang);
    await settle();
    fireEvent.press(screen.getByLabelText(tooltip));
    await settle();
    expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-hub-back'));
    await settle();
    expect(screen.queryByText(notice)).toBeNull();
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });
});
