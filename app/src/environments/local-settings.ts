import type { Settings } from './settings';

/**
 * The settings of a build whose back end is the page's own origin, the local stack: the builds differ
 * only in the production flag and the image host's presets.
 */
export function localSettings(
  production: boolean,
  presetPrefix: Settings['imageHost']['presetPrefix'],
): Settings {
  const origin = globalThis.location?.origin ?? 'http://localhost:8100';
  return {
    production,
    APIURL: `${origin}/api`,
    firebase: {
      apiKey: 'nubbo-local-web-key',
      authDomain: new URL(origin).host,
      databaseURL: `${origin}?ns=nubbo`,
      projectId: 'nubbo',
      storageBucket: '',
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:nubbo-local',
      measurementId: 'G-NUBBOLOCAL',
    },
    authEmulatorURL: origin,
    deepLinkDomain: new URL(origin).host,
    imageHost: {
      uploadURL: `${origin}/v1_1/nubbo/image/upload`,
      cloudName: 'nubbo',
      presetPrefix,
    },
    linkPreview: { url: `${origin}/preview`, key: 'nubbo-local-preview-key' },
    placesURL: `${origin}/places`,
    shortLinksURL: `${origin}/links`,
    product: { canonicalIdentifier: 'com.nubbo.app', webSite: origin },
    // Served by the back end, in Markdown the operator may replace (README).
    pages: {
      help: `${origin}/paginas/ayuda`,
      contact: `${origin}/paginas/contacto`,
      conditions: `${origin}/paginas/condiciones`,
    },
    supportEmail: 'hola@nubbo.example',
    defaultAvatarURL: '/assets/imgs/no-photo.svg',
    // The image host's generic picture: screens show the local no-photo.svg in its place.
    placeholderPhotoURL: `${origin}/media/images/nubbo/placeholders/no-photo.png`,
    socialNetworks: {
      facebook: 'https://www.facebook.com/',
      twitter: 'https://twitter.com/',
      instagram: 'https://www.instagram.com/',
      youtube: 'https://www.youtube.com/',
    },
    maps: { key: '', styleID: '0000000000000000' },
  };
}
