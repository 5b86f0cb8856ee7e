/*
 * Feeds generated category trees and school lists to the scripted server and opens the page alone
 * for each pair. Every run waits for both replies, then checks that the heading stands, that
 * either cards or the empty message show, and that no forbidden text was drawn. The generators
 * share one short text arbitrary, and ids may be text or integers.
 */
import * as fc from 'fast-check';
import { screen } from '@testing-library/react-native';
import { renderRouteAlone } from '../../../test/renderApp';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { markReplies, waitForReplies, waitUntil } from '../../../test/waits';
import { professionCategoryRoutes } from '../../../services/professionCategoryService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();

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
/**
 * The tree may arrive as a bare array or inside a paged body.
 */
const tree = fc.oneof(fc.array(category, { maxLength: 5 }), pagedListOf(category));

it('whatever the tree and the school list answer, the screen shows one of its states and nothing broken', async () => {
  await fc.assert(
    fc.asyncProperty(tree, pagedListOf(schoolRecord), async (treeBody, schoolsBody) => {
      const { server } = harness;
      server.on(professionCategoryRoutes.tree, { body: treeBody });
      server.on(schoolRoutes.list, { body: schoolsBody });
      // Taken before the render, so the two replies waited for belong to this run.
      const mark = markReplies(server);
      const view = renderRouteAlone('Professions');
      try {
        // the tree and the first page both answered, and the loading flag they share let go
        await waitForReplies(server, mark, 2);
        await waitUntil(() => screen.queryByText('加载中...') === null, 'the page to leave its loading state');
        expect(screen.getByText('专业分类：')).toBeTruthy();
        // the text matcher trims: a blank city leaves the place line ending in "·", so match the dot alone
        const shown = screen.queryAllByText(/·/).length > 0 || screen.queryByText('暂无相关院校') !== null;
        expect(shown).toBe(true);
        expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
      } finally {
        // Unmounts even after a failed expectation, because fast-check goes on to run smaller
        // cases and a leftover screen would answer their queries.
        view.unmount();
      }
    }),
    { numRuns: 200 },
  );
}, 300_000);
