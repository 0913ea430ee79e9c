// The field-partner programme of the stand-in server: the partners, what each business of a
// programme has with them, and the programme's texts.

export interface PartnerSeed {
  code: string;
  name: string;
  /** Local form, "01" and nine digits. */
  phone: string;
  area: string;
}

export interface PartnerBusiness {
  /** The linked partner's code; none while unlinked. */
  partnerCode: string | null;
  /** A payment was made under the link, so it can no longer change. */
  paid: boolean;
  /** A partner suggested to the owner, or none. */
  suggestedCode: string | null;
  /** A partner who looks after the business without a link, or none. */
  claimCode: string | null;
  helpOpen: boolean;
  stars: number;
  invited: number;
  rewarded: number;
}

export interface PartnerText {
  key: string;
  textBn: string;
  textEn: string;
}

export interface PartnerData {
  partners: PartnerSeed[];
  /** By programme key and business reference, "commerce:501". */
  businesses: Map<string, PartnerBusiness>;
  texts: PartnerText[];
}

declare module './seed' {
  interface SeedData {
    partners: PartnerData;
  }
}

/** The partner code a new store can be opened with. */
export const SEEDED_PARTNER_CODE = 'LP-1001';

export const PARTNER_REWARD_PERCENT = 10;

export function freshBusiness(): PartnerBusiness {
  return {
    partnerCode: null,
    paid: false,
    suggestedCode: null,
    claimCode: null,
    helpOpen: false,
    stars: 0,
    invited: 0,
    rewarded: 0,
  };
}

export function withPartnersSeed<B extends object>(data: B): B & { partners: PartnerData } {
  const businesses = new Map<string, PartnerBusiness>();
  // The grocery is looked after by a partner it has not taken on yet.
  businesses.set('commerce:502', { ...freshBusiness(), claimCode: 'LP-2002' });
  return {
    ...data,
    partners: {
      partners: [
        { code: SEEDED_PARTNER_CODE, name: 'রফিক হাসান', phone: '01712345678', area: 'মিরপুর' },
        { code: 'LP-2002', name: 'সুমি আক্তার', phone: '01812345678', area: 'উত্তরা' },
      ],
      businesses,
      texts: [
        {
          key: 'owner_share',
          textBn: 'আমি {product} দিয়ে অনলাইনে দোকান চালাই। আপনিও খুলুন: {link}',
          textEn: 'I run my shop online with {product}. Open yours too: {link}',
        },
      ],
    },
  };
}
