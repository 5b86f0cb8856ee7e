// A school page's two reads through the query cache: the school, then, once it has been read, its majors. Both are
// kept for offline use; when the school cannot be read the page is drawn from what was kept, without asking for the
// majors. Replies for another school, or for a page that has closed, reach nothing shown: each school is its own key.
import { useCallback, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { preloadRichHtmlRenderer } from '../../components/lazyRichHtmlRenderer';
import { logger } from '../../platform/logger';
import { isFailedRead } from '../../net/pagedList';
import { queryClient } from '../../net/queryClient';
import { keptKey, keptRestored } from '../../net/keptQueries';
import {
  decodeSchoolDetail,
  decodeSchoolProfessions,
  getProfessionsBySchool,
  getSchoolById,
  SchoolDetailView,
  SchoolProfessionView,
  schoolRoutes,
} from '../../services/schoolService';

/** The read failed (as opposed to answering that there is nothing). */
class ReadFailed extends Error {}

export interface SchoolPage {
  /** The first show's reads are on their way (a 重试 of the school is one again; one of the majors alone is not). */
  loading: boolean;
  school: SchoolDetailView | null;
  professions: SchoolProfessionView[];
  /** The school could not be read and nothing was kept of it. */
  detailFailed: boolean;
  /** The majors could not be read; the school is shown. */
  majorsFailed: boolean;
  /** The school could not be read; what is shown is what was kept. */
  showingKept: boolean;
  retryDetail: () => void;
  retryMajors: () => void;
}

export function useSchoolPage(id: string): SchoolPage {
  const detailKey = keptKey(schoolRoutes.detail(id));
  const majorsKey = keptKey(`${schoolRoutes.professions} ${id}`);

  const detail = useQuery(
    {
      queryKey: detailKey,
      enabled: id !== '',
      queryFn: async (): Promise<SchoolDetailView | null> => {
        const renderer = preloadRichHtmlRenderer();
        try {
          const reply = await getSchoolById(id);
          if (isFailedRead(reply)) {
            // What the device kept may still be on its way into the cache at start.
            await keptRestored();
            const kept = queryClient.getQueryData<SchoolDetailView | null>(detailKey);
            if (kept && kept.detail !== '') await renderer;
            throw new ReadFailed();
          }
          const view = decodeSchoolDetail(reply);
          // The page appears once with its introduction laid out, rather than growing under the reader.
          if (view && view.detail !== '') await renderer;
          return view;
        } catch (error) {
          if (!(error instanceof ReadFailed)) logger.error('获取学校详情失败:', error);
          throw error;
        }
      },
    },
    queryClient,
  );

  // The majors are asked for once the school has been read on this show, never in place of it.
  const schoolRead = detail.isSuccess && !detail.isFetching && detail.data !== null;
  const majors = useQuery(
    {
      queryKey: majorsKey,
      enabled: schoolRead,
      queryFn: async (): Promise<SchoolProfessionView[]> => {
        const reply = await getProfessionsBySchool(id);
        // A failure is an empty list too, which would read as a school offering no major.
        if (isFailedRead(reply)) throw new ReadFailed();
        return decodeSchoolProfessions(reply) ?? [];
      },
    },
    queryClient,
  );

  // A 重试 of the majors alone leaves the page up while it goes.
  const [majorsRetriedFor, setMajorsRetriedFor] = useState<string | null>(null);
  const { refetch: refetchDetail } = detail;
  const { refetch: refetchMajors } = majors;
  const retryDetail = useCallback(() => {
    setMajorsRetriedFor(null);
    void refetchDetail();
  }, [refetchDetail]);
  const retryMajors = useCallback(() => {
    setMajorsRetriedFor(id);
    void refetchMajors();
  }, [id, refetchMajors]);

  // A load that threw is logged and shows the empty page: it is no failure of the network to offer 重试 for.
  const detailReadFailed = !detail.isFetching && detail.error instanceof ReadFailed;
  const showingKept = detailReadFailed && detail.data != null;
  const school = detail.isFetching || (detail.isError && !showingKept) ? null : (detail.data ?? null);
  const majorsLoading = schoolRead && majors.isFetching && majorsRetriedFor !== id;
  // A kept page shows its kept majors; a page read now shows only the majors read after it.
  const professions = showingKept ? (majors.data ?? []) : majors.isSuccess ? majors.data : [];

  return {
    loading: id !== '' && (detail.isFetching || majorsLoading || (schoolRead && majors.isPending)),
    school,
    professions,
    detailFailed: detailReadFailed && detail.data == null,
    majorsFailed: schoolRead && !majors.isFetching && majors.isError,
    showingKept,
    retryDetail,
    retryMajors,
  };
}
