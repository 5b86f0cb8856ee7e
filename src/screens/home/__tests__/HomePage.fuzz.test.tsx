/*
 * Gives the home page 200 random pairs of server answers and checks that both sections are drawn
 * without forbidden texts. The two reply variables carry a run's pair to the route handlers, which
 * read them when a request arrives, so they must be set before the app is rendered. A run then
 * waits for both replies, checks the screen and unmounts.
 */
import * as fc from 'fast-check';
import { screen } from '@testing-library/react-native';
import { renderApp } from '../../../test/renderApp';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { anyValue, forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { markReplies, waitForReplies } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();
let schoolsReply: ScriptedReply = { body: {} };
let institutionsReply: ScriptedReply = { body: {} };

beforeEach(() => {
  harness.server.on(schoolRoutes.list, () => schoolsReply);
  harness.server.on(institutionRoutes.recommended, () => institutionsReply);
});

const region = recordOf({ name: textOf({ maxLength: 6 }) });
const school = recordOf({
  id: textOf({ maxLength: 6 }),
  name: textOf({ maxLength: 10 }),
  badge: fc.constantFrom('', 'http://127.0.0.1:1/b.png'),
  country: region,
  city: region,
});
const institution = recordOf({
  id: fc.oneof(fc.integer(), textOf({ maxLength: 6 })),
  name: textOf({ maxLength: 10 }),
  thumb: fc.constantFrom('', 'http://127.0.0.1:1/t.png'),
  reviewCount: fc.integer({ min: 0, max: 999 }),
  score: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 5, noNaN: true })),
});
/**
 * Of seven parts, five are well-shaped lists, one is a 500 or a plain text body, and one is an
 * arbitrary value as the body.
 */
const replyOf = (list: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 5, arbitrary: list.map((body): ScriptedReply => ({ body })) },
    { weight: 1, arbitrary: fc.constantFrom<ScriptedReply>({ status: 500, body: {} }, { text: 'oops' }) },
    { weight: 1, arbitrary: anyValue.map((body): ScriptedReply => ({ body })) },
  );

it('any recommendation answers draw the page with its sections, never a broken text', async () => {
  await fc.assert(
    fc.asyncProperty(replyOf(pagedListOf(school)), replyOf(pagedListOf(institution)), async (schools, institutions) => {
      schoolsReply = schools;
      institutionsReply = institutions;
      const { server } = harness;
      // Taken before rendering, so the count below covers this run's requests alone, although the
      // server is shared by the runs.
      const mark = markReplies(server);
      const view = renderApp();
      try {
        // both lists answered and applied: the page has left its loading state with both sections
        await waitForReplies(server, mark, 2);
        expect(server.requests.length - mark).toBe(2);
        expect(screen.getByText('推荐机构')).toBeTruthy();
        expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
        expect(screen.getByText('推荐学校')).toBeTruthy();
        expect(screen.queryAllByTestId('home-institution-card').length).toBeLessThanOrEqual(6);
      } finally {
        // The runs share one test, so a page left mounted would give getByText two matches in the
        // next run.
        view.unmount();
      }
    }),
    { numRuns: 200 },
  );
}, 300_000);
