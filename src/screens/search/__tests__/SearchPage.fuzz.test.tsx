import * as fc from 'fast-check';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { institutionRoutes } from '../../../services/institutionService';
import { professionRoutes } from '../../../services/professionService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  // The home tab beneath reads the recommended institutions; that list is not under test here.
  harness.server.on(institutionRoutes.recommended, { status: 404 });
});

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

it('whatever a search answers, on any tab, the screen shows results, its empty text or its loading footer', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('院校', '专业', '机构'),
      pagedListOf(schoolRecord),
      pagedListOf(institutionRecord),
      async (tab, schoolBody, institutionBody) => {
        // the school and the major tab both read the school list (as do the recommendations beneath)
        harness.server.on(schoolRoutes.list, { body: schoolBody });
        harness.server.on(professionRoutes.searchSchools, { body: schoolBody });
        harness.server.on(institutionRoutes.list, { body: institutionBody });
        renderRoute('Search');
        await act(async () => {
          if (tab !== '院校') fireEvent.press(screen.getByRole('tab', { name: tab }));
          fireEvent.changeText(screen.getByPlaceholderText('搜索院校、专业或机构'), '艺术');
          fireEvent.press(screen.getByRole('button', { name: '搜索' }));
          await sleep(25);
        });
        const shown =
          screen.queryAllByText(/ \| |条用户评价/).length > 0 ||
          screen.queryByText('没有找到相关结果') !== null ||
          screen.queryByText('加载中...') !== null;
        expect(shown).toBe(true);
        expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
        cleanup();
      },
    ),
    { numRuns: 200 },
  );
}, 120000);
