import type { ComponentType } from 'react';

import { tr } from '../../core/i18n/i18n';
import { Group, Tile } from '#/ui/kit';
import { openNotYet } from '#/ui/not_yet';

// Stand-ins for the store set-up pieces that the More tab shows in place, until the set-up
// screens take their place here.

/** The store set-up section, shown to managers after the "দোকান" group. */
export function SetupSection() {
  return (
    <Group title={tr('দোকান সেটআপ')}>
      <Tile
        title={tr('দোকান সেটআপ')}
        icon="construct-outline"
        onTap={() => void openNotYet(() => tr('দোকান সেটআপ'), 'SetupSection')}
        testID="more-setup"
      />
    </Group>
  );
}

/**
 * The field-partner card of the "দোকান" group, made with the programme key and the store's
 * reference; none until the partner programme lands, and the group shows no row for it.
 */
export const PartnerReferralTile: ComponentType<{ programme: string; reference: string }> | null =
  null;
