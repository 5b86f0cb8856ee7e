/*
 * Gives the institution list 200 generated answers and checks that each run settles into cards or
 * the empty text. The server stays the same for all runs, so requests are counted as a difference
 * from the start of the run. Each run sets the shared reply, mounts the screen, waits for its
 * answer and unmounts again.
 */
import * as fc from 'fast-check';
import { screen } from '@testing-library/react-native';
import { renderRouteAlone } from '../../../test/renderApp';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { anyValue, forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { markReplies, waitForReplies, waitUntil } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';

const harness = setUpScreenHarness();
/**
 * Read by the handler at request time; each run assigns it before rendering.
 */
let reply: ScriptedReply = { body: {} };

beforeEach(() => {
  harness.server.on(institutionRoutes.list, () => reply);
});

const region = recordOf({
  id: fc.oneof(fc.integer(), textOf()),
  name: textOf({ maxLength: 6 }),
  code: textOf(),
  sort: fc.integer(),
});
const institution = recordOf({
  id: fc.oneof(fc.integer(), textOf({ maxLength: 6 })),
  name: textOf({ maxLength: 10 }),
  thumb: fc.constant(''),
  address: textOf({ maxLength: 10 }),
  city: region,
  country: region,
  province: region,
  detail: textOf(),
  isJoined: fc.boolean(),
  isRecommend: fc.boolean(),
  images: fc.array(textOf(), { maxLength: 2 }),
});
/**
 * About five answers in seven are pages of institutions, the others a failure, a body that is not
 * JSON, or any value at all.
 */
const answer = fc.oneof(
  { weight: 5, arbitrary: pagedListOf(institution).map((body): ScriptedReply => ({ body })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<ScriptedReply>({ status: 500, body: { message: 'x' } }, { text: 'not json' }),
  },
  { weight: 1, arbitrary: anyValue.map((body): ScriptedReply => ({ body })) },
);

it('any list answer draws cards or "暂无机构数据", never a broken text', async () => {
  await fc.assert(
    fc.asyncProperty(answer, async (next) => {
      reply = next;
      const { server } = harness;
      // Earlier runs have left their requests in the record, so the count before mounting is the
      // base for this run.
      const asked = server.requestsTo(institutionRoutes.list).length;
      const mark = markReplies(server);
      const view = renderRouteAlone('InstitutionList');
      try {
        await waitForReplies(server, mark, 1);
        // The reply having arrived does not mean it is drawn; the loading text disappears only
        // after the state has changed.
        await waitUntil(() => screen.queryByText('加载中...') === null, 'the list to leave its loading state');
        // Exactly one request per mount: neither a strange total nor a failure may set off a
        // second one by itself.
        expect(server.requestsTo(institutionRoutes.list).length).toBe(asked + 1);
        expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
        const cards = screen.queryAllByTestId('institution-card').length;
        expect(cards > 0 || screen.queryByText('暂无机构数据') !== null).toBe(true);
      } finally {
        // Without this the next run's queries would also find this run's cards.
        view.unmount();
      }
    }),
    { numRuns: 200 },
  );
}, 300_000);
