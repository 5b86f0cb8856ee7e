import * as fc from 'fast-check';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouteAlone } from '../../../test/renderApp';
import type { Handler } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { markReplies, waitForReplies, waitUntil } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { professionRoutes } from '../../../services/professionService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();

const text = textOf({ maxLength: 12 });
const region = recordOf({ name: text });
const schoolRecord = recordOf({
  id: fc.oneof(text, fc.integer()),
  name: text,
  badge: text,
  country: region,
  city: region,
  tags: fc.array(text, { maxLength: 4 }),
});
const institutionRecord = recordOf({
  id: fc.oneof(text, fc.integer()),
  name: text,
  thumb: text,
  logo: text,
  score: fc.oneof(fc.double({ min: 0, max: 5, noNaN: true }), fc.constant(0)),
  reviewCount: fc.nat(500),
});

it('whatever a search answers, on any tab, the screen shows its results or its empty text', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('院校', '专业', '机构'),
      pagedListOf(schoolRecord),
      pagedListOf(institutionRecord),
      async (tab, schoolBody, institutionBody) => {
        const { server } = harness;
        // The test renderer lays nothing out, so the list reports its end at every draw: a body
        // of full pages with no usable total would be paged for ever. The first page carries the
        // case; every later one ends the list.
        const firstPage =
          (body: unknown): Handler =>
          (req) => ({ body: (req.query.get('page') ?? '1') === '1' ? body : { items: [], total: 0 } });
        server.on(schoolRoutes.list, firstPage(schoolBody));
        server.on(professionRoutes.searchSchools, firstPage(schoolBody));
        server.on(institutionRoutes.list, firstPage(institutionBody));
        const view = renderRouteAlone('Search');
        try {
          const mark = markReplies(server);
          // one event at a time: the search button reads the text the change before it has set
          if (tab !== '院校') fireEvent.press(screen.getByRole('tab', { name: tab }));
          fireEvent.changeText(screen.getByPlaceholderText('搜索院校、专业或机构'), '艺术');
          fireEvent.press(screen.getByRole('button', { name: '搜索' }));
          await waitForReplies(server, mark, 1);
          await waitUntil(() => screen.queryByText('加载中...') === null, 'the search to leave its loading state');
          const shown =
            screen.queryAllByText(/\||条用户评价/).length > 0 || screen.queryByText('没有找到相关结果') !== null;
          expect(shown).toBe(true);
          expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
        } finally {
          view.unmount();
        }
      },
    ),
    { numRuns: 200 },
  );
}, 300_000);
