/** Where the help module fetches its content. */
export class LearnSource {
  constructor(
    /** The application's name for the help server ("commerce"). */
    readonly app: string,
    /** The URL its GraphQL bodies are posted to. */
    readonly endpoint: string,
    /** The origin of the product family's merchant web application. */
    readonly webOrigin: string,
  ) {}
}

/** The help module's words: English for "en", Bengali for anything else. */
export function isEnglish(lang: string): boolean {
  return lang === 'en';
}
