import { languageOf } from '#/ui/language';
import { SocialHost } from '../../host';

export type SocialLanguageCode = 'en' | 'bn';

/** The host's interface language, asked at every use: the social module keeps none of its own. */
export class AppLanguage extends languageOf(() => SocialHost.config.languageCode()) {}
