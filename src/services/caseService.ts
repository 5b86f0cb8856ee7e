// The case library's one request: a page of admission cases, newest first.
import { HttpClient } from '../net/httpClient';
import { isFailedRead, isPagedList } from '../net/pagedList';
import { getPath } from '../net/route';
import { fieldText, isRecord } from './decode';

export interface CaseRecord {
  id: string;
  title: string;
  description: string;
}

export interface CasePage {
  items: CaseRecord[];
  total: number;
  /** The request failed (or came back unreadable), as opposed to a page that holds no case. */
  failed: boolean;
}

export const CASE_PAGE_SIZE = 10;

/** What the call below sends, method and path together. */
export const caseRoutes = {
  list: 'GET /cases',
} as const;

/**
 * One page of cases, decoded: items that are not records are left out, fields that are not text draw as
 * nothing. A failed request, like an empty list, has no items and a total of 0, and says it failed.
 */
export async function getCases(page: number, pageSize = CASE_PAGE_SIZE): Promise<CasePage> {
  const reply = await HttpClient.get(getPath(caseRoutes.list), { params: { page, pageSize } });
  if (isFailedRead(reply)) return { items: [], total: 0, failed: true };
  if (!isPagedList(reply)) return { items: [], total: 0, failed: false };
  const items = reply.items.filter(isRecord).map((item) => ({
    id: fieldText(item.id),
    title: fieldText(item.title),
    description: fieldText(item.description),
  }));
  const total = Number((reply as { total?: unknown }).total);
  return { items, total: Number.isFinite(total) && total > 0 ? total : 0, failed: false };
}

export const CaseService = { getCases };

export default CaseService;
