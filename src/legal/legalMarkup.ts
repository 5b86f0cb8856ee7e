// The line markup of the legal texts: each line's kind is decided by how it begins.
export type LegalLineKind = 'heading2' | 'heading3' | 'listItem' | 'spacer' | 'paragraph' | 'hidden';

export interface LegalLine {
  /** The line's number, also its identity when drawn. */
  index: number;
  kind: LegalLineKind;
  text: string;
}

// The title sits in the first lines; the containers show it in their own headers.
const TITLE_LINES = 3;

export function parseLegalText(source: string): LegalLine[] {
  return source.split('\n').map((line, index): LegalLine => {
    if (line.startsWith('## ')) {
      return index < TITLE_LINES
        ? { index, kind: 'hidden', text: '' }
        : { index, kind: 'heading2', text: line.slice(3) };
    }
    if (line.startsWith('### ')) return { index, kind: 'heading3', text: line.slice(4) };
    if (line.startsWith('- ')) return { index, kind: 'listItem', text: line.slice(2) };
    if (line.trim() === '') return { index, kind: 'spacer', text: '' };
    return { index, kind: 'paragraph', text: line };
  });
}
