// The first-launch consent gate as the root draws it. Phones bundle it up front; the browser build loads it
// on demand (ConsentModal.web.tsx).
export { LegalDocumentInitialModal as ConsentModal } from '../legal/LegalDocumentInitialModal';
