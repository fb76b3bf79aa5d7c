import { PostType } from '../post';

/** The words a card's header shows after the author's name; the highlighted one is drawn in bold colour. */
export interface TitleWords {
  readonly words: string;
  readonly highlight: string;
}

const NONE: TitleWords = { words: '', highlight: '' };

const TITLE_WORDS: Readonly<Partial<Record<PostType, TitleWords>>> = {
  [PostType.QUOTE]: { words: 'ha publicado una', highlight: 'frase' },
  [PostType.PHOTO]: { words: 'ha publicado una', highlight: 'foto' },
  [PostType.EVENT]: { words: 'ha publicado un', highlight: 'evento' },
  [PostType.PHOTOCHANGE]: { words: 'cambió su', highlight: 'foto de perfil' },
  [PostType.RECIPE]: { words: 'ha publicado una', highlight: 'receta' },
  [PostType.SHARINGPOST]: { words: 'ha compartido una publicación', highlight: '' },
};

/** The header words of a post type; none for NORMAL, MULTIPHOTO, ADVICE and unknown types. */
export function titleWordsOf(type: PostType | string | undefined): TitleWords {
  return (type && TITLE_WORDS[type as PostType]) || NONE;
}
