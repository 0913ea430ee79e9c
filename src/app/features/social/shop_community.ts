/*
 * Gives the numeric id of the feed community that belongs to the store chosen in the session. The
 * store's creator is read first, because that decides the path: the creator's own session creates
 * the community, another user's session looks it up by owner and slug. Ids that were obtained are
 * remembered per store, and calls for one store queue behind each other, so a later call finds
 * what an earlier one stored.
 */
import { i, s } from '../../core/api';
import { tr } from '../../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../../core/safe_client';
import { Session } from '../../core/session';

const CREATOR = 'query($d:String!){ site(domain:$d){ createdById } }';
const CREATE =
  'mutation($u:Int!,$d:FeedCommunityCreate!){ selfFeedCommunityCreate(userId:$u, data:$d){ id isPrivate title } }';
const UPDATE =
  'mutation($u:Int!,$id:Int!,$d:FeedCommunityUpdate!){ selfFeedCommunityUpdate(userId:$u, id:$id, data:$d){ id } }';
const FIND = 'query($o:Int!,$s:String!){ feedCommunityByOwnerSlug(ownerId:$o, slug:$s){ id } }';

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; callers can then read
 * fields with `?.`.
 */
function objectOf(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

/** The feed community tied to each store by its slug, found or created once per process. */
export class ShopCommunity {
  /**
   * Filled only after a full success, so a failed attempt is tried afresh by the next call.
   */
  static #ids = new Map<number, number>();
  // Openings of one store run one after another, so its community is created once.
  static #running = new Map<number, Promise<unknown>>();

  /**
   * Built from the id alone, so a new store title does not change it: store 42 gives shop-42.
   * Creation and lookup must use the same text.
   */
  static slug(siteId: number): string {
    return `shop-${siteId}`;
  }

  /** Forgets every remembered community (tests). */
  static resetForTests(): void {
    ShopCommunity.#ids.clear();
    ShopCommunity.#running.clear();
  }

  /**
   * A missing store comes back as a rejected promise, not a throw, so callers have one failure
   * path.
   */
  static ensure(): Promise<number> {
    const site = Session.instance.site;
    if (site === null) return Promise.reject(new AppFailure(tr('দোকানের তথ্য আসেনি')));
    const before = ShopCommunity.#running.get(site.siteId) ?? Promise.resolve();
    const next = before
      .catch(() => undefined)
      .then(() => ShopCommunity.#ensureFor(site.siteId, site.title, site.domain));
    // The queued copy never rejects, while the caller still gets the error through `next`.
    const settled = next.catch(() => undefined);
    ShopCommunity.#running.set(site.siteId, settled);
    void settled.then(() => {
      // If B queued behind A, the map holds B's promise when A ends; deleting it then would let a
      // third call run beside B.
      if (ShopCommunity.#running.get(site.siteId) === settled)
        ShopCommunity.#running.delete(site.siteId);
    });
    return next;
  }

  static async #ensureFor(siteId: number, title: string, domain: string): Promise<number> {
    const known = ShopCommunity.#ids.get(siteId);
    if (known !== undefined) return known;
    const slug = ShopCommunity.slug(siteId);
    const creator = await SafeClient.read(CREATOR, 'দোকানের তথ্য আসেনি', { d: domain });
    const creatorId = i(objectOf(creator.site)?.createdById);
    if (creatorId === 0) throw new AppFailure(tr('দোকানের তথ্য আসেনি'));
    // Without a user this is 0, which cannot equal the creator id checked above, so the lookup
    // branch is taken.
    const userId = Session.instance.userId ?? 0;
    let id: number;
    if (creatorId === userId) {
      const data = {
        admins: [userId],
        interest: [1],
        isPrivate: false,
        slug,
        score: 1.0,
        staffs: [userId],
        title: slug,
      };
      const created = objectOf(
        (await SafeClient.write(CREATE, 'পোস্টের জায়গা তৈরি হয়নি', { u: userId, d: data }))
          .selfFeedCommunityCreate,
      );
      id = i(created?.id);
      // An answer without a community names nothing to open.
      if (created === null || id === 0) throw new AppFailure(tr('পোস্টের জায়গা তৈরি হয়নি'));
      // A community answered with the title shop-42 for a store called Tea House gets the update.
      // The id is remembered only after it succeeds.
      if (created.isPrivate === true || s(created.title) !== title) {
        await SafeClient.write(UPDATE, 'পোস্টের জায়গা খোলা যায়নি', {
          u: userId,
          id,
          d: { isPrivate: false, interest: [1], title },
        });
      }
    } else {
      const found = objectOf(
        (await SafeClient.read(FIND, 'পোস্ট দেখা যায়নি', { o: creatorId, s: slug }))
          .feedCommunityByOwnerSlug,
      );
      id = i(found?.id);
      if (found === null || id === 0) throw new AppFailure(tr('দোকানের মালিক এখনো ফিড চালু করেননি'));
    }
    ShopCommunity.#ids.set(siteId, id);
    return id;
  }
}
