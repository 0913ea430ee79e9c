/*
 * Tests how ShopCommunity.ensure finds or creates the feed community of the chosen store, using
 * scripted replies and the requests recorded by the transport. Replies are listed in the order the
 * requests are expected. The signed-in user's id decides the path: the site's creator creates the
 * community, while anyone else looks it up by owner and slug. Session and ShopCommunity keep state
 * between calls, so both are reset before each test.
 */
import { sl } from '../../core/locator';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { setCredentialStoreForTests } from '#/platform/secure_store';
import { ShopCommunity } from './shop_community';

let t: RecordedTransport;

/**
 * Chooses store 501 for whichever user signs in, so a test varies the role by id alone: 1001
 * matches createdById in the replies, 1002 does not.
 */
async function signedInAt(userId: number): Promise<void> {
  await Session.instance.signedIn('tok', userId, 'Rahim', null);
  await Session.instance.chooseSite(
    new StoreSite(501, 'রহিম ফ্যাশন', 'rahim-fashion.lumvo.shop', ['owner']),
  );
}

beforeEach(() => {
  Prefs.replaceForTests(new MemoryPrefsBackend());
  setCredentialStoreForTests(new MemoryCredentialStore());
  Session.resetForTests();
  // The remembered community id would otherwise carry over, and a later test would send no
  // requests.
  ShopCommunity.resetForTests();
  t = new RecordedTransport();
});
afterEach(() => sl.reset());

/**
 * Reduces each request to the operation found in its query text, so a test can compare the order
 * of calls. A query with none of these names gives undefined, which fails the comparison.
 */
const names = () =>
  t.requests.map(
    (r) =>
      r.query.match(
        /\b(site|selfFeedCommunityCreate|selfFeedCommunityUpdate|feedCommunityByOwnerSlug)\b/,
      )?.[1],
  );

describe('the store community', () => {
  it('is created by the store creator once for two overlapping openings, then remembered', async () => {
    await signedInAt(1001);
    t.reply(
      { data: { site: { createdById: 1001 } } },
      { data: { selfFeedCommunityCreate: { id: 7501, isPrivate: true, title: 'shop-501' } } },
      { data: { selfFeedCommunityUpdate: { id: 7501 } } },
    );
    // Both calls start before any reply arrives and must share one run: three requests in all, not
    // six.
    const [a, b] = await Promise.all([ShopCommunity.ensure(), ShopCommunity.ensure()]);
    expect([a, b]).toEqual([7501, 7501]);
    expect(names()).toEqual(['site', 'selfFeedCommunityCreate', 'selfFeedCommunityUpdate']);
    // The community is created under its slug, shop-501, as title; the store's own name follows in
    // the update.
    expect(t.requests[1].variables).toEqual({
      u: 1001,
      d: {
        admins: [1001],
        interest: [1],
        isPrivate: false,
        slug: 'shop-501',
        score: 1.0,
        staffs: [1001],
        title: 'shop-501',
      },
    });
    // The reply came back private and titled by its slug, so the update asks again for a public
    // community and sets the store's title.
    expect(t.requests[2].variables).toEqual({
      u: 1001,
      id: 7501,
      d: { isPrivate: false, interest: [1], title: 'রহিম ফ্যাশন' },
    });
    await expect(ShopCommunity.ensure()).resolves.toBe(7501);
    // The count stays at three, so the third call was answered from memory.
    expect(t.requests).toHaveLength(3);
  });

  it('skips the update when the community is public and titled like the store', async () => {
    await signedInAt(1001);
    // The reply is already public and carries the store's title, leaving the update nothing to
    // change.
    t.reply(
      { data: { site: { createdById: 1001 } } },
      { data: { selfFeedCommunityCreate: { id: 7501, isPrivate: false, title: 'রহিম ফ্যাশন' } } },
    );
    await ShopCommunity.ensure();
    expect(names()).toEqual(['site', 'selfFeedCommunityCreate']);
  });

  // User 1002 is not the creator, 1001. The lookup uses the creator's id and the slug, and a null
  // result becomes a message about the owner, with no attempt to create.
  it('only looks up the community for staff, telling them when the owner has none', async () => {
    await signedInAt(1002);
    t.reply(
      { data: { site: { createdById: 1001 } } },
      { data: { feedCommunityByOwnerSlug: null } },
    );
    await expect(ShopCommunity.ensure()).rejects.toEqual(
      new AppFailure('দোকানের মালিক এখনো ফিড চালু করেননি'),
    );
    expect(t.requests[1].variables).toEqual({ o: 1001, s: 'shop-501' });
  });

  // The first call ends at the missing site after one request. That failure is not remembered: the
  // second call asks for the site again and reaches community 9.
  it('stops without a creator, and tries again after a failure', async () => {
    await signedInAt(1001);
    t.reply(
      { data: { site: null } },
      { data: { site: { createdById: 1001 } } },
      { data: { selfFeedCommunityCreate: { id: 9, isPrivate: false, title: 'রহিম ফ্যাশন' } } },
    );
    await expect(ShopCommunity.ensure()).rejects.toEqual(new AppFailure('দোকানের তথ্য আসেনি'));
    expect(t.requests).toHaveLength(1);
    await expect(ShopCommunity.ensure()).resolves.toBe(9);
  });
});
