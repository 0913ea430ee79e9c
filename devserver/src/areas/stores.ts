/*
 * Answers two queries: a searchable, paged list of the stores the caller belongs to, and the
 * rights the caller holds in one store. Both run actingUser over actorUserId first. The list comes
 * from the members recorded on each site, the rights from scopeOf, and neither query writes to the
 * state.
 */
import { optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area } from '../registry';
import { actingUser, scopeOf } from './store_rules';

/** The address a store without a domain of its own is reached at. */
export function hostnameOf(siteId: number): string {
  return `site-${siteId}.lumvo.app`;
}

export const area: Area = {
  name: 'stores',
  query: {
    storeAdminWorkspaceSitesPage: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId', false);
      const search = (optStringArg(args, 'search') ?? '').trim().toLowerCase();
      // The membership is found once and carried along, as both the filter and the roles column
      // need it. Roles are copied so the reply does not share the stored array.
      const rows = ctx.state.data.sites
        .map((site) => ({ site, member: site.members.find((m) => m.userId === ctx.caller) }))
        .filter(
          ({ site, member }) =>
            member !== undefined && !ctx.state.switchedOffIn(ctx.caller, site.siteId),
        )
        .map(({ site, member }) => ({
          id: site.siteId,
          title: site.title,
          domain: site.domain,
          hostname: hostnameOf(site.siteId),
          roles: [...(member?.roles ?? [])],
        }))
        .filter(
          (row) =>
            search === '' ||
            [row.title, row.domain, row.hostname].some((t) => t.toLowerCase().includes(search)),
        );
      // The total is taken before paging: with 5 matches, first 2 and offset 4, the reply says 5
      // and holds one row. A negative first gives an empty page.
      const first = optIntArg(args, 'first') ?? rows.length;
      const offset = Math.max(0, optIntArg(args, 'offset') ?? 0);
      return { total: rows.length, rows: rows.slice(offset, offset + Math.max(0, first)) };
    }),

    storeAdminSurface: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId', false);
      const surface = stringArg(args, 'surface');
      if (surface !== 'admin') return ctx.fail.badInput(`Unknown surface "${surface}"`);
      const siteId =
        optIntArg(args, 'siteId') ?? ctx.fail.badInput('Argument "siteId" is required');
      const scope = scopeOf(ctx, siteId);
      return { actorScope: { isOwner: scope.owner, staffPermissionCodes: scope.codes } };
    }),
  },
};
