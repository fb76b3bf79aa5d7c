/** The deployment settings built into each build; none of them is ever shown to users. */
export interface Settings {
  /** Production build: "prod_" image presets, no developer note on the login screen, a silent console. */
  readonly production: boolean;
  /** Base address of the HTTP functions (`/changeEmail`, `/deleteUserAuth`, `/report`). */
  readonly APIURL: string;
  /** The back end's web configuration, as the database and auth clients take it. */
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly messagingSenderId: string;
    readonly appId: string;
    readonly measurementId: string;
  };
  /** Where the auth client finds its accounts service when it is not the hosted one; null: the hosted one. */
  readonly authEmulatorURL: string | null;
  /** The deep-link service's domain, for cookie-based matching of opened links. */
  readonly deepLinkDomain: string;
  readonly imageHost: {
    /** The unsigned upload address, `/v1_1/{cloud}/image/upload`. */
    readonly uploadURL: string;
    readonly cloudName: string;
    /** Put before the preset ("users", "posts"): "prod_" in production, "dev_" otherwise. */
    readonly presetPrefix: 'prod_' | 'dev_';
  };
  readonly linkPreview: { readonly url: string; readonly key: string };
  /** Address suggestions and place details. */
  readonly placesURL: string;
  /** The deep-link service that makes the short links of shared posts (`POST` of the link's content). */
  readonly shortLinksURL: string;
  /** What shared links carry: the product's canonical identifier and its web site. */
  readonly product: { readonly canonicalIdentifier: string; readonly webSite: string };
  readonly pages: { readonly help: string; readonly contact: string; readonly conditions: string };
  readonly supportEmail: string;
  readonly defaultAvatarURL: string;
  readonly placeholderPhotoURL: string;
  /** Base addresses of the social networks' profile pages; the user's handle is appended. */
  readonly socialNetworks: {
    readonly facebook: string;
    readonly twitter: string;
    readonly instagram: string;
    readonly youtube: string;
  };
  readonly maps: { readonly key: string; readonly styleID: string };
}
