import * as fc from 'fast-check';
import { act, cleanup, screen } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { institutionRoutes } from '../../../services/institutionService';
import { professionCategoryRoutes } from '../../../services/professionCategoryService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();

beforeEach(() => {
  // The home tab beneath reads the recommended institutions; that list is not under test here.
  harness.server.on(institutionRoutes.recommended, { status: 404 });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const text = textOf({ maxLength: 12 });
const region = recordOf({ name: text });
const schoolRecord = recordOf({
  id: text,
  name: text,
  badge: text,
  country: region,
  city: region,
  professions: fc.array(recordOf({ name: text }), { maxLength: 5 }),
});
const category = recordOf({
  id: fc.oneof(text, fc.integer()),
  name: text,
  children: fc.array(recordOf({ id: fc.oneof(text, fc.integer()), name: text }), { maxLength: 4 }),
});
const tree = fc.oneof(fc.array(category, { maxLength: 5 }), pagedListOf(category));

it('whatever the tree and the school list answer, the screen shows one of its states and nothing broken', async () => {
  await fc.assert(
    fc.asyncProperty(tree, pagedListOf(schoolRecord), async (treeBody, schoolsBody) => {
      const { server } = harness;
      server.on(professionCategoryRoutes.tree, { body: treeBody });
      server.on(schoolRoutes.list, { body: schoolsBody });
      const before = server.requests.length;
      renderRoute('Professions');
      // both the tree and the first page asked, and their replies applied, all inside one act scope
      await act(async () => {
        for (let i = 0; i < 100 && server.requests.length - before < 2; i += 1) await sleep(5);
        await sleep(20);
      });
      expect(screen.getByText('专业分类：')).toBeTruthy();
      const shown =
        screen.queryAllByText(/ · /).length > 0 ||
        screen.queryByText('暂无相关院校') !== null ||
        screen.queryByText('加载中...') !== null;
      expect(shown).toBe(true);
      expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
      cleanup();
    }),
    { numRuns: 200 },
  );
}, 120000);
