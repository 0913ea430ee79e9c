/** Where help and videos come from; built by the host. */
export class LearnSource {
  constructor(
    /** The name of the product surface whose help is wanted ("commerce"). */
    readonly app: string,
    /** The URL every help request is posted to: the host's GraphQL endpoint. */
    readonly endpoint: string,
    /** The origin of the product's web application: the player page's base address. */
    readonly webOrigin: string,
  ) {}
}
