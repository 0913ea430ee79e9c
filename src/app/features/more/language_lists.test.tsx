/*
 * Draws real pages over fake data, changes the language while they are on screen and reads the
 * same rows again. Each case in the table names a function that shows a page, the test id of a
 * row, and the text expected in Bengali and then in English. The store's pages take fake
 * repositories from the app's locator; the social pages use their own locator, a fake host and
 * cubits over a scripted repository. Both sides keep their own language, so the test changes the
 * two.
 */
import { ApolloClient } from '@apollo/client';
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CubitProvider } from '#/lib/cubit_react';
import { setLogSinkForTests } from '#/lib/log';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { CommunityPostModel } from '#/social/features/community/data/models/community_models';
import { CommunityFeedConnection } from '#/social/features/community/domain/entities/community_entities';
import { CheckCommunityUserFollow } from '#/social/features/community/domain/usecases/check_community_user_follow';
import { FollowCommunityUser } from '#/social/features/community/domain/usecases/follow_community_user';
import { GetCommunityUserProfile } from '#/social/features/community/domain/usecases/get_community_user_profile';
import { CommunityUserProfileCubit } from '#/social/features/community/presentation/cubit/community_user_profile_cubit';
import { CommunityUserProfilePage } from '#/social/features/community/presentation/pages/community_user_profile_page';
import { CommunityFeedPage } from '#/social/features/community/presentation/pages/community_feed_page';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { SocialHost } from '#/social/host';
import { sl as socialLocator } from '#/social/injection_container';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository, feedCubitOver } from '#/social/testing/scripted_community_repository';
import { KitHosts } from '#/ui/ui';
import { Access } from '../../core/access';
import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { flush, renderApp, showPage } from '../../core/testing/page_harness';
import { Books, BooksLine, BooksLineKind, BooksRepository } from '../../data/books_repository';
import { Product, StoreRepository } from '../../data/store_repository';
import { openDues } from '../dues/dues_page';
import { PRODUCTS_TAB, ShellNav } from '../home/shell_nav';
import { ProductsPage } from '../products/products_page';

// The lists' rows are memoised on their items, which a language change leaves as they are: the
// rows on screen must still be drawn again in the chosen language, with the recycling list
// itself rather than a stand-in.

beforeAll(() => Ionicons.loadFont());

/**
 * Kept at this level because the test itself changes the host's language.
 */
let host: FakeHost;

beforeEach(async () => {
  jest.useFakeTimers();
  // Drops log output during the tests; the call without an argument in afterEach undoes it.
  setLogSinkForTests(() => undefined);
  // Memory-backed preferences, new for each test, so a saved choice does not carry over to the
  // next one.
  Prefs.replaceForTests(new MemoryPrefsBackend());
  // The social module asks the host for the language, as the app's host asks the app's.
  host = new FakeHost().install();
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
  Access.resetForTests();
});

afterEach(async () => {
  // The language is shared by the whole app, and the next case expects to start in Bengali. act
  // covers a page that redraws on the change.
  await act(() => AppLanguage.choose('bn'));
  SocialHost.resetForTests();
  socialLocator.reset();
  setLogSinkForTests();
  jest.useRealTimers();
});

/**
 * The fake needs just the methods the page calls. The cast hides the rest from the type checker,
 * so a page that starts to use another method fails when the test runs.
 */
function replace<T extends object>(type: abstract new (...args: never[]) => T, fake: object) {
  if (sl.isRegistered(type)) sl.unregister(type);
  sl.registerSingleton(type, fake as T);
}

async function showProducts() {
  // One row and a total of 1. The price 158 and the stock 12 are the numbers that the table's
  // patterns look for.
  replace(StoreRepository, {
    products: async () => [[new Product(7, 'শাড়ি', '', 158, 0, 12, 0, true, '', false)], 1],
  });
  // The products tab is made the current one before the page is drawn.
  ShellNav.resetForTests().tab.value = PRODUCTS_TAB;
  renderApp(<ProductsPage />);
  await flush();
}

async function showDues() {
  // The 1250 is used twice: on Nadia's row, and as the first figure of Books, which the totals
  // case reads.
  const line = new BooksLine(BooksLineKind.customer, 'Nadia', '', 1250);
  replace(BooksRepository, { load: async () => new Books(1250, 0, 0, 0, [line]) });
  await showPage(openDues);
}

/** The social module's own services, and `page` drawn over its state holders. */
async function showSocial(page: ReactNode) {
  // afterEach resets this locator, so the services are registered anew each time.
  socialLocator.registerSingleton(NotificationCenterCubit, new NotificationCenterCubit());
  // Queries answer with empty data and subscriptions deliver nothing, so no live update disturbs
  // the rows.
  socialLocator.registerSingleton(ApolloClient, {
    query: async () => ({ data: {} }),
    subscribe: () => ({ subscribe: () => ({ unsubscribe: () => undefined }) }),
  } as unknown as ApolloClient);
  render(
    <>
      {page}
      <KitHosts />
    </>,
  );
  await flush(1000);
}

async function showFeed() {
  const repo = new ScriptedRepository();
  // Made outside the provider, whose create just hands it over.
  const cubit = feedCubitOver(repo);
  await showSocial(
    <CubitProvider create={() => cubit}>
      <CommunityFeedPage userId={5} communityId={9} />
    </CubitProvider>,
  );
  // The post goes through the model's own JSON reader. Its 24 views are what the feed case reads
  // in both languages.
  const post = CommunityPostModel.fromJson({
    id: 1,
    text: 'ঈদের অফার',
    views: 24,
    user: { id: 10 },
  });
  // The page is drawn first and its feed request is answered afterwards, in act, so that the
  // post's row appears as a state change.
  await act(async () =>
    repo.answer('fetchFeed', new CommunityFeedConnection([post], null, false), false, true),
  );
  await flush(1000);
}

/** A member's profile, still without an answer: its header shows the community's name. */
async function showProfile() {
  // No answer is scripted for this repository, which the feed cubit and the three use cases share.
  // The header is therefore tested in its waiting state.
  const repo = new ScriptedRepository();
  const feed = feedCubitOver(repo);
  const profile = new CommunityUserProfileCubit(
    new GetCommunityUserProfile(repo),
    new CheckCommunityUserFollow(repo),
    new FollowCommunityUser(repo),
  );
  await showSocial(
    <CubitProvider create={() => feed}>
      <CubitProvider create={() => profile}>
        <CommunityUserProfilePage viewerId={5} userId={10} communityId={9} />
      </CubitProvider>
    </CubitProvider>,
  );
}

/** The feed with a post being written: the composer card, the list's header, opened out. */
async function showFeedComposer() {
  await showFeed();
  // The composer is found in the list already drawn by showFeed, so the feed has to come first.
  // Focus comes before the text, as when a user types.
  fireEvent(screen.getByTestId('composer-text'), 'focus');
  fireEvent.changeText(screen.getByTestId('composer-text'), 'নতুন পোস্ট');
}

describe('the rows on screen after a language change', () => {
  // The patterns run words and amounts together because the text of a row's children is joined
  // without spaces: "৳158" and "Stock 12" read as "৳158Stock 12".
  it.each([
    ['the product list', showProducts, 'product-7', /৳১৫৮স্টক ১২/, /৳158Stock 12/],
    ['the dues card', showDues, 'due-0', /Nadia৳১,২৫০/, /Nadia৳1,250/],
    ['the community feed', showFeed, 'post-1', /২৪ বার দেখা/, /24 views/],
    ["the feed's filters, drawn by the list itself", showFeed, 'feed-filters', /জনপ্রিয়/, /Popular/],
    [
      "the feed's composer card, the list's header",
      showFeedComposer,
      'feed-composer',
      /পরে পোস্ট/,
      /Post later/,
    ],
    [
      "a member's profile header, the list's header",
      showProfile,
      'profile-cover',
      /কমিউনিটি/,
      /Community/,
    ],
    [
      "the dues' totals, the list's header",
      showDues,
      'dues-total',
      /৳১,২৫০মোট পাবো/,
      /৳1,250Total to collect/,
    ],
  ])('%s reads in English', async (_, show, row, bengali, english) => {
    // A pinned header is drawn twice: in its place and pinned over the list.
    await show();
    // Reading Bengali first proves that the later English text comes from a redraw. getAllByTestId
    // throws when nothing matches, so the loop cannot pass on an empty list.
    for (const shown of screen.getAllByTestId(row)) expect(shown).toHaveTextContent(bengali);
    // The fake host does not follow the app's language. It is set first so that rows redrawn by
    // the app's change already read English from it.
    host.language = 'en';
    await act(() => AppLanguage.choose('en'));
    // The page was not drawn anew in between, so a memoised row that skipped the change would
    // still read Bengali and fail here.
    for (const shown of screen.getAllByTestId(row)) expect(shown).toHaveTextContent(english);
  });
});
