import { SocialHost } from '../../host';

export type SocialLanguageCode = 'en' | 'bn';

/** The host's interface language, asked at every use: the social module keeps none of its own. */
export class AppLanguage {
  static get code(): SocialLanguageCode {
    return SocialHost.config.languageCode() === 'en' ? 'en' : 'bn';
  }

  static get isEnglish(): boolean {
    return AppLanguage.code === 'en';
  }
}
