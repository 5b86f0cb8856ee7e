/*
 * Tests the launch cover alone, then the whole start-up sequence: splash, consent check, consent
 * modal, and what accepting or declining leaves in storage. Timers are faked for the whole file,
 * so the countdown moves only when a test advances it. The sequence tests render the full app, end
 * the splash by a tap or by letting five seconds pass, and then flush the pending work before
 * looking for the modal. The stored consent flag is removed before each test, so a launch counts
 * as the first one unless the test arranges otherwise.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';
import { captureAlerts, ShownAlert } from '../../test/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { PrivacyConsentStore, PRIVACY_POLICY_KEY } from '../../legal/PrivacyConsentStore';
import { SplashScreen } from '../SplashScreen';
import { renderApp } from '../../test/renderApp';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { itOn } from '../../test/platform';

jest.useFakeTimers();

let server: ScriptedServer;
let alerts: ShownAlert[];

beforeEach(async () => {
  server = await startScriptedServer();
  // Both list requests are left hanging, so no catalogue answer arrives in the middle of a
  // sequence test.
  server.on('GET /school-lib', () => 'hang');
  server.on('GET /institution', () => 'hang');
  await keyValueStore.removeItem(PRIVACY_POLICY_KEY);
  // restoreAllMocks in afterEach takes this spy away again, so it is set up anew for each test,
  // with an empty list.
  alerts = captureAlerts();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The async act also flushes promise callbacks and state updates set off by the timers, which a
 * bare advance would leave pending.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Matches only the fixed end of the label, since the number in front of it changes with the
 * countdown.
 */
const skipControl = () => screen.getByRole('button', { name: /秒 \| 跳过$/ });
/**
 * Needs both a visible Modal and the accept button's text: a Modal can be mounted with visible
 * false, and a visible one need not be the consent gate.
 */
const consentShown = () =>
  screen.UNSAFE_queryAllByType(Modal).some((m) => m.props.visible && screen.queryByText('同意并继续') !== null);

describe('SplashScreen', () => {
  it('counts down from 5 and, without a tap, calls onFinish once at 5 s', async () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    const seen: string[] = [];
    // Each round reads the label, then stops 1 ms short of the tick to show that nothing fires
    // early. The ticks at 1 to 4 s take the count from 5 to 1, and the tick at 5 s finds 1 and
    // calls onFinish.
    for (let second = 0; second < 5; second++) {
      seen.push(screen.getByText(/秒 \| 跳过$/).props.children);
      await advance(999);
      expect(onFinish).not.toHaveBeenCalled();
      await advance(1);
    }
    expect(seen).toEqual(['5秒 | 跳过', '4秒 | 跳过', '3秒 | 跳过', '2秒 | 跳过', '1秒 | 跳过']);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Another ten seconds show that the interval was cleared and does not finish a second time.
    await advance(10_000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // The splash does not filter repeated taps: two presses give two calls. Whoever passes onFinish
  // has to cope with more than one, as the start-up sequence does below.
  it('a tap calls onFinish at once, every tap once', async () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    fireEvent.press(skipControl());
    expect(onFinish).toHaveBeenCalledTimes(1);
    fireEvent.press(skipControl());
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  it('the picture is transparent until loaded, and taken away when it fails; the icon page stays', async () => {
    const view = render(<SplashScreen onFinish={() => {}} />);
    // the expo-image element itself, which carries the load and error handlers
    const picture = () =>
      screen.UNSAFE_queryAllByProps({ testID: 'splash-picture' }).find((n) => n.props.onLoad) ?? null;
    expect(picture()!.props.source).toEqual({ uri: expect.stringMatching(/\/quillory\/app\/splash\/splash\.jpg$/) });
    // Flattens the nested style array and lets the last opacity win, the way React Native merges
    // styles.
    const opacity = () =>
      [picture()!.props.style].flat(3).reduce((o, s) => (s && 'opacity' in s ? s.opacity : o), undefined);
    expect(opacity()).toBe(0);
    await act(async () => picture()!.props.onLoad({}));
    expect(opacity()).toBe(1);

    // A fresh mount is needed because the loaded state of the first one would carry over into the
    // failure case.
    view.unmount();
    render(<SplashScreen onFinish={() => {}} />);
    await act(async () => picture()!.props.onError({ error: 'offline' }));
    expect(picture()).toBeNull();
    expect(screen.getByLabelText('Quillory')).toBeTruthy();
  });
});

describe('start-up sequence', () => {
  // The navigation container draws its content once the start address is resolved.
  async function launch() {
    renderApp();
    await act(async () => {});
  }

  it('a skip at once shows the consent modal only after the splash is gone', async () => {
    // The spy calls through to the real check, so it only counts the calls and the stored flag
    // still decides.
    const check = jest.spyOn(PrivacyConsentStore, 'hasPrivacyPolicyBeenShown');
    await launch();
    fireEvent.press(skipControl());
    // the splash takes its current step to the end before it goes
    expect(screen.queryByTestId('splash-screen')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
    // Advances by no time at all, which still runs timers that are already due; the splash leaves
    // on such a step, not within the press itself.
    await advance(0);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // Lets the asynchronous consent check deliver its result before the modal is looked for.
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(1);
    expect(consentShown()).toBe(true);
  });

  it('without a tap the consent check runs after 5 s, once, also with a second finish signal', async () => {
    const check = jest.spyOn(PrivacyConsentStore, 'hasPrivacyPolicyBeenShown');
    renderApp();
    await advance(4999);
    expect(check).not.toHaveBeenCalled();
    expect(consentShown()).toBe(false);
    // a skip just as the countdown ends
    fireEvent.press(skipControl());
    // The countdown reaches 5000 ms one millisecond after the tap, so the app gets two finish
    // signals almost together and must still run the check only once.
    await advance(1);
    await advance(0);
    await act(async () => {});
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // Long enough for a delayed second check to show up in the count.
    await advance(20_000);
    expect(check).toHaveBeenCalledTimes(1);
    expect(consentShown()).toBe(true);
  });

  // Only the exact text "true" counts as consent. An empty value, other capitals, a missing entry
  // and a failing read all open the gate, so doubt leads to asking again.
  it.each<[string, boolean, () => Promise<void>]>([
    ['a stored "true"', false, () => keyValueStore.setItem(PRIVACY_POLICY_KEY, 'true')],
    ['a stored ""', true, () => keyValueStore.setItem(PRIVACY_POLICY_KEY, '')],
    ['a stored "TRUE"', true, () => keyValueStore.setItem(PRIVACY_POLICY_KEY, 'TRUE')],
    ['nothing stored', true, async () => {}],
    [
      'a failing read',
      true,
      async () => {
        jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('storage broken'));
      },
    ],
  ])('with %s the modal shows: %s', async (_name, shows, arrange) => {
    // Has to come before the launch, because the app reads the flag as soon as the splash is gone.
    await arrange();
    await launch();
    fireEvent.press(skipControl());
    await advance(0);
    await act(async () => {});
    expect(consentShown()).toBe(shows);
  });

  async function launchToConsent() {
    await launch();
    fireEvent.press(skipControl());
    await advance(0);
    await act(async () => {});
    expect(consentShown()).toBe(true);
  }

  it('accepting stores the flag and closes the modal', async () => {
    await launchToConsent();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
    });
    expect(consentShown()).toBe(false);
    expect(await keyValueStore.getItem(PRIVACY_POLICY_KEY)).toBe('true');
  });

  itOn('ios', 'declining alerts, then replaces the app with the closed page and stores nothing', async () => {
    await launchToConsent();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '不同意并退出' }));
    });
    // Declining does not act at once: the alert comes first, and its single button carries out the
    // closing.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: '退出应用', message: '您需要同意隐私政策才能使用该应用' });
    expect(alerts[0].buttons!.map((b) => b.text)).toEqual(['确定']);
    // the modal stays under the alert
    expect(consentShown()).toBe(true);
    // The alert is recorded instead of drawn, so its button is pressed by calling the handler
    // directly.
    await act(async () => alerts[0].buttons![0].onPress!());
    expect(screen.getByTestId('app-closed')).toBeTruthy();
    expect(screen.getByText('您需要同意隐私政策才能使用该应用')).toBeTruthy();
    expect(screen.queryByText('同意并继续')).toBeNull();
    expect(screen.queryAllByText('首页')).toHaveLength(0);
    // Nothing is stored for a refusal, so the next launch asks again.
    expect(await keyValueStore.getItem(PRIVACY_POLICY_KEY)).toBeNull();
  });

  itOn('android', 'declining ends the app', async () => {
    // Replaced by an empty function, so the exit is counted and the test carries on after it.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await launchToConsent();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '不同意并退出' }));
    });
    await act(async () => alerts[0].buttons![0].onPress!());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(await keyValueStore.getItem(PRIVACY_POLICY_KEY)).toBeNull();
  });
});
