/*
 * Checks the prompt title of six network keys against fixed site addresses.
 */
import { networkPrompt, type NetworkKey } from './profile-choices';

describe('the profile editor’s prompts', () => {
  it('asks for each network with its own title, a site named once without a double slash', () => {
    // Facebook's address ends in a slash and YouTube's does not, yet both titles must end in
    // exactly one: closing slashes are stripped before one is added.
    const sites = {
      facebook: 'https://www.facebook.com/',
      twitter: 'https://twitter.com/',
      instagram: 'https://www.instagram.com/',
      youtube: 'https://www.youtube.com',
    };
    const cases: [NetworkKey, string][] = [
      ['facebook', 'FB id (sin https://www.facebook.com/)'],
      ['twitter', 'Twitter username (sin @)'],
      ['instagram', 'Instagram username (sin @)'],
      ['youtube', 'Youtube id (sin https://www.youtube.com/)'],
      ['website', 'URL (sin http://)'],
      ['email', 'Escribe tu Email'],
    ];
    expect(cases.map(([key]) => [key, networkPrompt(key, sites)])).toEqual(cases);
  });
});
