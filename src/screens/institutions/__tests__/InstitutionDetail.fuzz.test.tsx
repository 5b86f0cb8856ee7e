/*
 * Feeds the institution detail screen 200 generated server answers and checks that each one ends
 * in a drawn page or the empty state. Each run stores its answer in a shared variable that the
 * scripted server reads, renders the screen alone, waits for the reply and then inspects the tree.
 * Because the server and that variable outlive a single run, the answer has to be set before
 * rendering and the screen unmounted afterwards.
 */
import * as fc from 'fast-check';
import { screen } from '@testing-library/react-native';
import { renderRouteAlone } from '../../../test/renderApp';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { anyScalar, anyValue, forbiddenTextsIn, recordOf, textOf } from '../../../test/fuzz';
import { markReplies, waitForReplies, waitUntil } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';

const harness = setUpScreenHarness();
let reply: ScriptedReply = { body: {} };

// This hook runs once for the whole property, not once per run, so the handler is a function that
// reads the current reply on each request.
beforeEach(() => {
  harness.server.on(institutionRoutes.detail(5), () => reply);
});

const region = recordOf({ name: textOf({ maxLength: 6 }) });
const institution = recordOf({
  id: fc.oneof(fc.integer(), textOf({ maxLength: 6 })),
  name: textOf({ maxLength: 10 }),
  thumb: fc.constantFrom('', 'http://127.0.0.1:1/t.png'),
  images: fc.array(fc.oneof(fc.constant('http://127.0.0.1:1/i.png'), anyScalar), { maxLength: 3 }),
  country: region,
  province: region,
  city: region,
  address: textOf({ maxLength: 10 }),
  advantage: textOf({ maxLength: 10 }),
  // plain text keeps each run quick; markup has its own example tests
  detail: textOf({ maxLength: 10 }),
  url: fc.oneof(fc.constant('https://a.example'), fc.constant('javascript:alert(1)'), textOf()),
  isJoined: fc.boolean(),
  isRecommend: fc.boolean(),
});
/**
 * Weights 5, 1 and 1 make about five answers in seven records of the right shape; the rest are
 * failures, null and arbitrary values.
 */
const answer = fc.oneof(
  { weight: 5, arbitrary: institution.map((body): ScriptedReply => ({ body })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<ScriptedReply>(
      { status: 500, body: {} },
      { status: 404 },
      { text: 'null', headers: { 'Content-Type': 'application/json' } },
    ),
  },
  { weight: 1, arbitrary: anyValue.map((body): ScriptedReply => ({ body })) },
);

it('any detail answer draws the page or "暂无数据", never a broken text', async () => {
  await fc.assert(
    fc.asyncProperty(answer, async (next) => {
      reply = next;
      // Taken before rendering, so that the reply to this run's own request is the one waited for.
      const mark = markReplies(harness.server);
      const view = renderRouteAlone('InstitutionDetail', { id: '5' });
      try {
        await waitForReplies(harness.server, mark, 1);
        await waitUntil(
          () => screen.queryByText('机构地址') !== null || screen.queryByText('暂无数据') !== null,
          'the page or its empty state',
        );
        expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
        expect(screen.queryByTestId('institution-loading')).toBeNull();
      } finally {
        // Runs on failure too; otherwise the shrinking runs that follow would start with the old
        // screen still mounted.
        view.unmount();
      }
    }),
    { numRuns: 200 },
  );
}, 300_000);
