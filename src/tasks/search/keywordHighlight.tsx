// Cuts a name at every occurrence of the keyword; the occurrences are drawn in the highlight
// colour. Plain text in, text nodes out: the keyword is neither a pattern nor markup.
import type { ReactNode } from 'react';

export interface NamePiece {
  text: string;
  hit: boolean;
}

export function splitByKeyword(name: string, keyword: string): NamePiece[] {
  if (keyword === '') return name === '' ? [] : [{ text: name, hit: false }];
  const pieces: NamePiece[] = [];
  let from = 0;
  for (let at = name.indexOf(keyword); at >= 0; at = name.indexOf(keyword, from)) {
    if (at > from) pieces.push({ text: name.slice(from, at), hit: false });
    pieces.push({ text: keyword, hit: true });
    from = at + keyword.length;
  }
  if (from < name.length) pieces.push({ text: name.slice(from), hit: false });
  return pieces;
}

export function KeywordHighlight({ name, keyword, grey = false }: { name: string; keyword: string; grey?: boolean }): ReactNode {
  return splitByKeyword(name, keyword).map((piece, index) => (
    <span key={index} className={piece.hit ? 'search-keyword' : grey ? 'font-color-grey' : undefined}>
      {piece.text}
    </span>
  ));
}
