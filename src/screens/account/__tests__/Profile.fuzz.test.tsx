// Whatever the server says a token's user is, the profile tab draws a signed-in or a signed-out page, never garbage.
import React from 'react';
import * as fc from 'fast-check';
import { render, screen } from '@testing-library/react-native';
import { App } from '../../../app/App';
import { tokenStore } from '../../../platform/tokenStore';
import { keyValueStore } from '../../../platform/keyValueStore';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { authRoutes } from '../../../services/authService';
import { anyValue, forbiddenTextsIn, recordOf, textOf } from '../../../test/fuzz';
import { TEST_TOKEN } from '../../../test/secrets';
import { markReplies, waitForReplies } from '../../../test/waits';

/**
 * Index 2 selects the third tab, so the app opens directly on the profile.
 */
const atProfile = {
  index: 0,
  routes: [{ name: 'Main', state: { index: 2, routes: [{ name: 'Home' }, { name: 'Message' }, { name: 'Profile' }] } }],
};

const text = fc.oneof(textOf({ maxLength: 12 }), fc.constant(''));
/**
 * The zero and empty ids are deliberate edge cases: both are falsy in JavaScript, so a truthiness
 * test on the id would treat them as missing.
 */
const user = recordOf({
  id: fc.oneof(fc.integer({ min: 1 }), fc.uuid(), fc.constant(0), fc.constant('')),
  name: text,
  username: text,
  phone_number: fc.oneof(fc.constant('13800000000'), text),
  avatar: fc.oneof(fc.constant('http://127.0.0.1:9/a.png'), text),
  student: fc.oneof(fc.record({ avatar: text }), anyValue),
  roles: fc.oneof(fc.array(fc.record({ keyword: text })), anyValue),
  roleKeywords: fc.oneof(fc.array(text), anyValue),
});
/**
 * With weights 4 and 1, about four runs in five answer 200 with a generated user and the rest
 * answer 401 or 500.
 */
const answer = fc.oneof(
  { weight: 4, arbitrary: user.map((body) => ({ status: 200, body })) },
  { weight: 1, arbitrary: fc.constantFrom(401, 500).map((status) => ({ status, body: { message: 'no' } })) },
);

const harness = setUpScreenHarness();

beforeAll(async () => {
  // Records the privacy notice as already shown, so that it does not open over the page.
  await keyValueStore.setItem('privacy_policy_shown', 'true');
});

it('the profile tab survives any user answer', async () => {
  await fc.assert(
    fc.asyncProperty(answer, async (reply) => {
      const { server } = harness;
      // Stored again for each run, because the previous one may have ended signed out with the
      // token forgotten.
      await tokenStore.setToken(TEST_TOKEN);
      server.on(authRoutes.currentUser, reply);
      // Taken before rendering, so that the wait below counts this run's replies and not those of
      // earlier runs.
      const mark = markReplies(server);
      const view = render(<App initialState={atProfile as never} />);
      try {
        await waitForReplies(server, mark, 1);
        expect(server.requestsTo(authRoutes.currentUser).length).toBeGreaterThan(0);
        // the menu is the page's own content in both sign-in states
        expect(screen.getByText('我的收藏')).toBeTruthy();
        // signed in with the user the server named, or signed out with the token forgotten
        const signedIn = screen.queryByLabelText('退出登录') !== null;
        // A signed-out page is accepted only if the token is gone as well; showing signed out
        // while still holding a token fails.
        expect(signedIn || (await tokenStore.getToken()) === null).toBe(true);
        expect(forbiddenTextsIn(screen.toJSON())).toEqual([]);
      } finally {
        // Runs on failure too, since fast-check then repeats the property with smaller values and
        // each repeat mounts a new app.
        view.unmount();
      }
    }),
    { numRuns: 200 },
  );
}, 300_000);
