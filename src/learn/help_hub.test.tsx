/*
 * Checks the two ways into the help pages: pressing the help button, and calling `openLearnPage`
 * directly. Both run on a real navigator whose route names show what was pushed and what remains
 * after going back. Replies are set on the shared test bed before anything is mounted, and time
 * moves only through `settle`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FakeWebView } from '#/platform/fakes/fake_web_view';
import { useWebViewForTests } from '#/platform/web_view';
import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { HelpButton, openLearnPage } from './help_hub';
import { englishHelpWords } from './help_words';
import { learnTestBed, testSource } from './learn_test_kit';
import { routeNames, settle } from './learn_test_pages';

const bed = learnTestBed();

beforeEach(() => {
  jest.useFakeTimers();
  useWebViewForTests(FakeWebView);
});
afterAll(() => useWebViewForTests(null));

/**
 * The home page may be null, since `openLearnPage` needs a navigator to push on but no button to
 * start from.
 */
function mountRoot(home: ReactNode = null) {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={home} />
    </NavigationContainer>,
  );
}

describe('HelpButton', () => {
  it.each([
    ['en', 'Help and lessons'],
    ['bn', 'সাহায্য ও শেখা'],
    ['fr', 'সাহায্য ও শেখা'],
  ])('in %s opens the hub above the page and returns to it', async (lang, tooltip) => {
    bed.serve({});
    mountRoot(<HelpButton source={testSource} lang={lang} size={20} />);
    await settle();
    fireEvent.press(screen.getByLabelText(tooltip));
    await settle(400);
    expect(screen.getByTestId('help-hub')).toBeTruthy();
    // The hub is stacked on the home page rather than replacing it, so going back finds the home
    // page still there.
    expect(routeNames()).toEqual(['home', 'page']);
    fireEvent.press(screen.getByTestId('page-back'));
    await settle(600);
    expect(routeNames()).toEqual(['home']);
  });
});

describe('openLearnPage', () => {
  it('pushes the video library in the host words and completes when it closes', async () => {
    bed.serve({
      homeLearnVideos: {
        body: {
          data: { homeLearnVideos: [{ kind: 'video', youtubeId: 'abcdefghijk', title: 'A' }] },
        },
      },
    });
    mountRoot();
    await settle();
    let closed = false;
    // Only the title differs from the built-in English words, so finding it on screen proves that
    // the caller's words are used.
    const words = { ...englishHelpWords.learnWords, title: 'Lessons of this shop' };
    await act(async () => {
      // The promise is not awaited here: it settles only when the page closes, so awaiting it
      // would stop the test before the back button is pressed.
      void openLearnPage(testSource, () => words).then(() => (closed = true));
    });
    await settle(400);
    expect(screen.getByTestId('learn-page')).toBeTruthy();
    expect(screen.getByText('Lessons of this shop')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page-back'));
    await settle(600);
    expect(routeNames()).toEqual(['home']);
    expect(closed).toBe(true);
  });
});
