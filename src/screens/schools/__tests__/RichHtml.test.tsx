/*
 * Renders HTML fragments through RichHtml and checks which text is drawn and which links reach
 * Linking. Refused links are recognised by their log line, so the collected logs are emptied
 * before each test.
 */
import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RichHtml } from '../../../components/RichHtml';
import { clearCollectedLogs, hasLog } from '../../../test/logCollector';

describe('RichHtml', () => {
  beforeEach(() => {
    clearCollectedLogs();
    jest.clearAllMocks();
  });
  afterEach(() => jest.restoreAllMocks());

  test('draws the text of the fragment and leaves out script content', async () => {
    render(
      <RichHtml
        html={
          '<p>第一段<script>window.hacked = 1; 脚本内容</script></p><iframe src="https://example.org">框架</iframe><p>第二段</p>'
        }
        contentWidth={300}
      />,
    );
    expect(await screen.findByText('第一段')).toBeTruthy();
    expect(screen.getByText('第二段')).toBeTruthy();
    expect(screen.queryByText(/脚本内容/)).toBeNull();
    expect(screen.queryByText(/框架/)).toBeNull();
    expect((globalThis as { hacked?: unknown }).hacked).toBeUndefined();
  });

  test.each([
    ['https://example.org/a', true],
    ['javascript:alert(1)', false],
  ])('a link to %s is opened only when it is a web address', async (href, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The platform claims it can open either address, so the refusal of the second one has to come
    // from the component's own check.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<RichHtml html={`<p><a href="${href}">链接</a></p>`} contentWidth={300} />);
    fireEvent.press(await screen.findByText('链接'));
    if (opens) {
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(href));
    } else {
      // Waiting for the refusal's log line first gives the press time to be handled; otherwise the
      // check for no call could pass too early.
      await waitFor(() => expect(hasLog(`无法打开URL: ${href}`)).toBe(true));
      expect(openURL).not.toHaveBeenCalled();
    }
  });
});
