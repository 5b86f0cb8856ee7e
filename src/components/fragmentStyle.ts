// Style attributes of an HTML fragment, kept out of the browser's hands and read here (see RichHtmlRenderer.web).

// The page's content security policy refuses style attributes, and the browser applies it to every document it
// parses, inert ones included (each refused attribute is reported as a violation). So before parsing, each
// style attribute in a start tag is renamed to this one, which the browser leaves alone, and its declarations
// are read here. A tag the pattern does not recognise keeps its attribute, which the policy then refuses: its
// styles are lost, nothing else.
export const STYLE_ATTRIBUTE = 'data-fragment-style';
const START_TAG = /<[a-zA-Z][^\s/>]*(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g;
const STYLE_NAME = /(\s)style(?=\s*=)/gi;

export function renameStyleAttributes(html: string): string {
  return html.replace(START_TAG, (tag) => {
    // Only attribute names are touched: a quoted value is copied as it stands.
    let out = '';
    let rest = tag;
    for (;;) {
      const quote = /"[^"]*"|'[^']*'/.exec(rest);
      const head = quote ? rest.slice(0, quote.index) : rest;
      out += head.replace(STYLE_NAME, `$1${STYLE_ATTRIBUTE}`);
      if (!quote) return out;
      out += quote[0];
      rest = rest.slice(quote.index + quote[0].length);
    }
  });
}

// Declarations split at semicolons outside quotes and brackets, each into a name and a value.
export function declarations(text: string): [string, string][] {
  const out: [string, string][] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  const take = (end: number) => {
    const part = text.slice(start, end);
    const colon = part.indexOf(':');
    if (colon > 0) out.push([part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim()]);
    start = end + 1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) take(i);
  }
  take(text.length);
  return out;
}
