/*
 * Exercises the stored privacy consent and the dialog that asks for it, both of which work on one
 * key in keyValueStore. The store tests write or read that key directly around calls to
 * PrivacyConsentStore, so they pin the stored text as well as the answers. The dialog tests render
 * the modal with mock callbacks, press its controls by role and Chinese label, then look at the
 * callbacks, the key and the collected logs. Key and logs are shared state, so they have to be
 * emptied before a test and spies undone after it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { keyValueStore } from '../../platform/keyValueStore';
import { PrivacyConsentStore, PRIVACY_POLICY_KEY } from '../PrivacyConsentStore';
import { LegalDocumentInitialModal } from '../LegalDocumentInitialModal';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../legalTexts';
import { clearCollectedLogs, hasLog, logsWith } from '../../test/logCollector';

beforeEach(async () => {
  // Removing the entry is also the set-up of the null row below, which writes nothing and relies
  // on the key being absent.
  await keyValueStore.removeItem(PRIVACY_POLICY_KEY);
  clearCollectedLogs();
});

// A rejecting removeItem spy left in place would make the next beforeEach fail.
afterEach(() => jest.restoreAllMocks());

describe('PrivacyConsentStore', () => {
  // Exactly "true" counts: another case, a leading space, "1" and the empty string all read as not
  // accepted.
  it.each<[string | null, boolean]>([
    ['true', true],
    [null, false],
    ['', false],
    ['TRUE', false],
    ['True', false],
    [' true', false],
    ['1', false],
  ])('a stored %j counts as accepted: %s', async (stored, accepted) => {
    if (stored !== null) await keyValueStore.setItem(PRIVACY_POLICY_KEY, stored);
    expect(await PrivacyConsentStore.hasPrivacyPolicyBeenShown()).toBe(accepted);
  });

  it('mark writes "true" and reset removes the entry', async () => {
    await PrivacyConsentStore.markPrivacyPolicyAsShown();
    expect(await keyValueStore.getItem(PRIVACY_POLICY_KEY)).toBe('true');
    expect(hasLog('隐私政策标记为已展示')).toBe(true);
    await PrivacyConsentStore.resetPrivacyPolicyShownStatus();
    expect(await keyValueStore.getItem(PRIVACY_POLICY_KEY)).toBeNull();
    expect(hasLog('隐私政策状态已重置')).toBe(true);
  });

  it.each([
    ['getItem', () => PrivacyConsentStore.hasPrivacyPolicyBeenShown(), '获取隐私政策状态失败:', false],
    ['setItem', () => PrivacyConsentStore.markPrivacyPolicyAsShown(), '设置隐私政策状态失败:', undefined],
    ['removeItem', () => PrivacyConsentStore.resetPrivacyPolicyShownStatus(), '重置隐私政策状态失败:', undefined],
  ] as const)('a failing %s is logged and never reaches the caller', async (method, call, log, result) => {
    // The row's method is the storage call its store function depends on. The rejection is
    // swallowed there: the read resolves to false, the two writes to undefined.
    jest.spyOn(keyValueStore, method).mockRejectedValue(new Error('storage broken'));
    await expect(call()).resolves.toBe(result);
    expect(logsWith(log)[0]).toMatchObject({ level: 'error', values: [{ message: 'storage broken' }] });
  });
});

describe('LegalDocumentInitialModal', () => {
  // The third line of a document is its first paragraph, after the title and a spacer; it serves
  // as the mark of which document is drawn.
  const intro = (text: string) => text.split('\n')[2];

  function renderModal() {
    const onAccept = jest.fn();
    const onDecline = jest.fn();
    render(<LegalDocumentInitialModal visible onAccept={onAccept} onDecline={onDecline} />);
    return { onAccept, onDecline };
  }

  it('starts on the privacy tab; switching tabs changes the title together with the document', () => {
    renderModal();
    expect(screen.getByRole('header', { name: '隐私政策' })).toBeTruthy();
    expect(screen.getByText('请阅读并同意我们的隐私政策和用户协议以继续使用应用')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '隐私政策', selected: true })).toBeTruthy();
    expect(screen.getByText(intro(PRIVACY_POLICY))).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '用户协议' }));
    expect(screen.getByRole('header', { name: '用户协议' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '用户协议', selected: true })).toBeTruthy();
    expect(screen.getByText(intro(USER_AGREEMENT))).toBeTruthy();
    // queryByText gives null for a missing element where getByText would throw, so absence can be
    // asserted.
    expect(screen.queryByText(intro(PRIVACY_POLICY))).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: '隐私政策' }));
    expect(screen.getByText(intro(PRIVACY_POLICY))).toBeTruthy();
  });

  it('accepting at once records the acceptance first, then calls onAccept', async () => {
    const { onAccept, onDecline } = renderModal();
    let storedWhenCalled: string | null = null;
    // The read starts inside the callback, so its result tells whether the write came before the
    // call. Reading the key after the press could not tell the two orders apart.
    onAccept.mockImplementation(() => {
      void keyValueStore.getItem(PRIVACY_POLICY_KEY).then((v) => (storedWhenCalled = v));
    });
    // The async act lets the write and what follows it settle before the assertions look.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
    });
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(storedWhenCalled).toBe('true');
    expect(onDecline).not.toHaveBeenCalled();
  });

  it('accepting still goes on when the write fails', async () => {
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('full'));
    const { onAccept } = renderModal();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
    });
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(hasLog('设置隐私政策状态失败:')).toBe(true);
  });

  it('declining calls onDecline and stores nothing; the back key changes nothing', async () => {
    const { onAccept, onDecline } = renderModal();
    await act(async () => {
      // The test renderer has no back key, so the handler Android's back button triggers is called
      // straight from the Modal's props; with no handler set, the ?. makes this a no-op.
      screen.UNSAFE_getByType(Modal).props.onRequestClose?.();
    });
    expect(screen.getByRole('header', { name: '隐私政策' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '不同意并退出' }));
    });
    expect(onDecline).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
    expect(await keyValueStore.getItem(PRIVACY_POLICY_KEY)).toBeNull();
  });
});
