// The view that draws one legal document. Phones bundle it with the texts; the browser build fetches both on
// first use (LegalDocumentPage.web.tsx).
export { LegalDocumentPage, default } from './LegalDocumentLines';
export type { LegalDocumentPageProps } from './LegalDocumentLines';
