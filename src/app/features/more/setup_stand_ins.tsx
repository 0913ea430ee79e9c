import type { ComponentType } from 'react';

// Stand-ins for the store set-up pieces that the More tab shows in place, until their screens
// take their place here.

/**
 * The field-partner card of the "দোকান" group, made with the programme key and the store's
 * reference; none until the partner programme lands, and the group shows no row for it.
 */
export const PartnerReferralTile: ComponentType<{ programme: string; reference: string }> | null =
  null;
