// Kept apart from RichHtml so the renderer, which RichHtml loads lazily, can name its props without importing
// RichHtml back.
export interface RichHtmlProps {
  html: string;
  contentWidth: number;
  baseStyle?: object;
}
