/*
 * Checks the header words of each listed post type, and that a type without an entry, a missing
 * type and an unknown string all give a pair of empty strings rather than undefined.
 */
import { PostType } from '../post';
import { titleWordsOf } from './title-words';

describe('titleWordsOf', () => {
  it.each([
    [PostType.QUOTE, 'ha publicado una', 'frase'],
    [PostType.PHOTO, 'ha publicado una', 'foto'],
    [PostType.EVENT, 'ha publicado un', 'evento'],
    [PostType.PHOTOCHANGE, 'cambió su', 'foto de perfil'],
    [PostType.RECIPE, 'ha publicado una', 'receta'],
    [PostType.SHARINGPOST, 'ha compartido una publicación', ''],
    [PostType.NORMAL, '', ''],
    [PostType.MULTIPHOTO, '', ''],
    [PostType.ADVICE, '', ''],
    [undefined, '', ''],
    ['SOMETHINGNEW', '', ''],
  ])('%s: "%s" and the highlighted "%s"', (type, words, highlight) => {
    expect(titleWordsOf(type)).toEqual({ words, highlight });
  });
});
