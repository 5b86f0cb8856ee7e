// The heavy half of RichHtml, in the browser: the browser lays HTML out itself, so instead of a 65 KB library
// the fragment is parsed into an inert document (DOMParser runs no script and loads nothing) and copied, element
// by element, into React elements from fixed lists of tags, attributes and text styles. Nothing of the fragment
// but its text, its structure, a few text styles, web links and web images reaches the page; it never goes
// through innerHTML.
import React, { useMemo } from 'react';
import { isWebAddress, openExternalUrl } from '../platform/openExternal';
import { declarations, renameStyleAttributes, STYLE_ATTRIBUTE } from './fragmentStyle';
import type { RichHtmlProps } from './richHtmlProps';

// Elements drawn as themselves.
const KEPT = new Set([
  'a',
  'abbr',
  'article',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

// Elements left out with everything inside them: code, embedded documents, forms and media. Any other element
// not kept above is unwrapped: its content is drawn, the element itself is not.
const DROPPED = new Set([
  'applet',
  'audio',
  'base',
  'button',
  'canvas',
  'embed',
  'form',
  'frame',
  'frameset',
  'head',
  'iframe',
  'input',
  'link',
  'math',
  'meta',
  'noscript',
  'object',
  'option',
  'script',
  'select',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'video',
]);

const VOID = new Set(['br', 'hr', 'img']);

// Text styles a fragment may set on its elements; anything else in a style attribute is ignored.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
]);
// A value that could fetch something or run something, or that carries an escape or markup, is refused whole.
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|[\\<>{}]/i;

const FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

type Node = React.ReactNode;

function camel(property: string): string {
  return property.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function styleOf(element: Element): React.CSSProperties | undefined {
  const text = element.getAttribute(STYLE_ATTRIBUTE);
  if (!text) return undefined;
  const style: Record<string, string> = {};
  for (const [property, raw] of declarations(text)) {
    const value = raw.replace(/\s*!important\s*$/i, '');
    if (STYLE_PROPERTIES.has(property) && value !== '' && !UNSAFE_VALUE.test(value)) style[camel(property)] = value;
  }
  return Object.keys(style).length > 0 ? (style as React.CSSProperties) : undefined;
}

function positiveInt(value: string | null): number | undefined {
  if (value === null || !/^\d{1,5}$/.test(value.trim())) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

// A block with nothing to read in it (only white space and line breaks) would draw as an empty line.
function isGhost(element: Element): boolean {
  if (element.querySelector('img, hr')) return false;
  return (element.textContent ?? '').trim() === '';
}

function openLink(event: React.SyntheticEvent, href: string): void {
  event.preventDefault();
  void openExternalUrl(href);
}

interface Context {
  contentWidth: number;
  // The fragment sits under the page's own title, so its highest heading is announced at level 2 and the others
  // below it in step (an introduction that starts at h3 does not skip a level); the look stays the tag's.
  headingShift: number;
}

function headingShift(body: HTMLElement): number {
  let highest = 7;
  body.querySelectorAll('h1, h2, h3, h4, h5, h6').forEach((h) => {
    highest = Math.min(highest, Number(h.tagName[1]));
  });
  return highest <= 6 ? Math.max(0, highest - 2) : 0;
}

// Elements whose children are elements only: the white space between them is not drawn, and React would warn
// about text in them.
const NO_TEXT = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'ul', 'ol', 'dl']);

function convertChildren(parent: ParentNode, ctx: Context, prefix: string): Node[] {
  const out: Node[] = [];
  const elementsOnly = parent instanceof Element && NO_TEXT.has(parent.tagName.toLowerCase());
  parent.childNodes.forEach((child, index) => {
    if (elementsOnly && child.nodeType === 3) return;
    const converted = convert(child, ctx, `${prefix}.${index}`);
    if (converted !== null) out.push(converted);
  });
  return out;
}

function convert(node: ChildNode, ctx: Context, key: string): Node {
  if (node.nodeType === 3) return node.nodeValue ?? '';
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  if (!KEPT.has(tag)) return <React.Fragment key={key}>{convertChildren(element, ctx, key)}</React.Fragment>;

  const style = styleOf(element);
  if (tag === 'img') {
    const src = element.getAttribute('src') ?? '';
    if (!isWebAddress(src)) return null;
    return (
      <img
        key={key}
        src={src.trim()}
        alt={element.getAttribute('alt') ?? ''}
        width={positiveInt(element.getAttribute('width'))}
        height={positiveInt(element.getAttribute('height'))}
        loading="lazy"
        decoding="async"
        style={{ ...style, maxWidth: ctx.contentWidth, height: 'auto' }}
      />
    );
  }
  if (VOID.has(tag)) return React.createElement(tag, { key, style });
  if ((tag === 'p' || tag === 'div' || tag === 'li' || /^h[1-6]$/.test(tag)) && isGhost(element)) return null;

  const children = convertChildren(element, ctx, key);
  if (tag === 'a') {
    const href = (element.getAttribute('href') ?? '').trim();
    // Every link goes through the web-address opener, which opens only http(s) and logs anything else; only a
    // web address becomes the element's href, so the browser itself never follows another kind.
    return isWebAddress(href) ? (
      <a
        key={key}
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        style={style}
        onClick={(event) => openLink(event, href)}
      >
        {children}
      </a>
    ) : (
      <a
        key={key}
        role="link"
        tabIndex={0}
        style={{ ...style, cursor: 'pointer' }}
        onClick={(event) => openLink(event, href)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') openLink(event, href);
        }}
      >
        {children}
      </a>
    );
  }
  if (/^h[1-6]$/.test(tag) && ctx.headingShift > 0) {
    return React.createElement(tag, { key, style, 'aria-level': Number(tag[1]) - ctx.headingShift }, children);
  }
  if (tag === 'td' || tag === 'th') {
    const colSpan = positiveInt(element.getAttribute('colspan'));
    const rowSpan = positiveInt(element.getAttribute('rowspan'));
    return React.createElement(tag, { key, style, colSpan, rowSpan }, children);
  }
  return React.createElement(tag, { key, style }, children);
}

function cssOf(baseStyle: object | undefined): React.CSSProperties {
  const base = (baseStyle ?? {}) as { color?: string; fontSize?: number; lineHeight?: number };
  return {
    fontFamily: FONT_FAMILY,
    color: base.color,
    fontSize: base.fontSize,
    lineHeight: base.lineHeight === undefined ? undefined : `${base.lineHeight}px`,
    overflowWrap: 'anywhere',
  };
}

export function RichHtmlRenderer({ html, contentWidth, baseStyle }: RichHtmlProps): React.ReactElement {
  const content = useMemo(() => {
    const doc = new DOMParser().parseFromString(renameStyleAttributes(html), 'text/html');
    return convertChildren(doc.body, { contentWidth, headingShift: headingShift(doc.body) }, 'h');
  }, [html, contentWidth]);
  const style = useMemo(() => cssOf(baseStyle), [baseStyle]);
  return <div style={style}>{content}</div>;
}

export default RichHtmlRenderer;
