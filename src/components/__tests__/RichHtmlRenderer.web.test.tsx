/*
 * Draws HTML fragments through RichHtmlRenderer into a DOM and checks what is left of them: the
 * elements and text kept, the styles and pictures let through, the blocks dropped as empty, and
 * where a link press ends. The renaming of style attributes, a step before parsing, is tested on
 * plain strings without drawing. Link cases read the collected logs and spy on Linking, so both
 * are reset around each test.
 */
import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RichHtmlRenderer } from '../RichHtmlRenderer';
import { renameStyleAttributes } from '../fragmentStyle';
import { clearCollectedLogs, hasLog } from '../../test/logCollector';

const draw = (html: string, contentWidth = 300) =>
  render(
    <RichHtmlRenderer
      html={html}
      contentWidth={contentWidth}
      baseStyle={{ color: '#666', fontSize: 14, lineHeight: 20 }}
    />,
  );

describe('RichHtmlRenderer in the browser', () => {
  // A refused link is recognised by its log line, so lines from an earlier case must be gone.
  beforeEach(() => clearCollectedLogs());
  afterEach(() => jest.restoreAllMocks());

  test('draws the structure and text, and leaves out code, embedded documents, forms and their content', () => {
    const { container } = draw(
      '<h3>标题</h3><p>第一段<strong>重点</strong><script>window.hacked = 1; 脚本内容</script></p>' +
        '<iframe src="https://example.org">框架</iframe><form><input value="表单"><button>按钮</button></form>' +
        '<style>p{display:none}</style><ul><li>一</li><li>二</li></ul><custom-tag>自定义</custom-tag>',
    );
    // Its highest heading is announced one below the page's title, whatever its tag.
    expect(screen.getByRole('heading', { level: 2, name: '标题' }).tagName).toBe('H3');
    expect(container.querySelector('strong')?.textContent).toBe('重点');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['一', '二']);
    // An unknown tag loses its name but keeps its text, unlike the form and frame above.
    expect(screen.getByText('自定义').tagName).toBe('DIV');
    // Text is checked apart from the elements, because removing only a tag would leave its content
    // readable on the page.
    expect(container.textContent).not.toMatch(/脚本内容|框架|表单|按钮|display/);
    expect(container.querySelector('script, iframe, form, input, button, style, custom-tag')).toBeNull();
    // Would be 1 if the inline script had run.
    expect((globalThis as { hacked?: unknown }).hacked).toBeUndefined();
  });

  test('keeps only web images, never an event handler, and only text styles without addresses', () => {
    const { container } = draw(
      '<p style="color: red; position: fixed; background-image: url(https://x.example/t.png)">样式</p>' +
        '<p style="background-color: url(https://x.example/t.png)">背景</p>' +
        '<img src="https://img.example/a.png" alt="图" width="800" onerror="window.hacked = 2">' +
        '<img src="javascript:alert(1)"><img src="/relative.png"><img src="data:image/png;base64,AAAA">',
      240,
    );
    const styled = screen.getByText('样式');
    expect(styled.style.color).toBe('red');
    expect(styled.style.position).toBe('');
    expect(styled.style.backgroundImage).toBe('');
    // With its only declaration refused, the paragraph gets no style attribute at all, not an
    // empty one.
    expect(screen.getByText('背景').getAttribute('style')).toBeNull();
    const images = container.querySelectorAll('img');
    // Four pictures go in; the script, relative and data addresses are dropped.
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('https://img.example/a.png');
    // The cap is the content width passed to draw, 240, although the fragment asks for 800.
    expect(images[0].style.maxWidth).toBe('240px');
    expect(container.querySelector('[onerror], [onclick]')).toBeNull();
  });

  // A name is renamed only with white space before it and an equals sign after it, inside a start
  // tag. So the value in title=style, the style element and the words in the text stay, and the
  // bracket inside the quoted alt does not end its tag.
  test.each([
    ['<p style="color: red">a</p>', '<p data-fragment-style="color: red">a</p>'],
    ["<P STYLE = 'x' class=c>", "<P data-fragment-style = 'x' class=c>"],
    ['<img alt="a > style=b" style="c">', '<img alt="a > style=b" data-fragment-style="c">'],
    ['<p title=style>style="x" in the text</p>', '<p title=style>style="x" in the text</p>'],
    ['<style>p{}</style><br/>', '<style>p{}</style><br/>'],
  ])('renames the style attributes of start tags only: %s', (html, renamed) => {
    expect(renameStyleAttributes(html)).toBe(renamed);
  });

  test('reads style declarations itself: quotes and brackets kept whole, !important dropped', () => {
    // Splits into six pieces: the semicolon in 'a;b' is quoted and does not count, while the empty
    // piece and color2 have no colon and yield nothing.
    draw(
      '<p style="margin: 4px 2px; color: rgb(1, 2, 3) !important; font-size:16px;; content: \'a;b\'; color2">段落</p>',
    );
    const p = screen.getByText('段落');
    expect([p.style.margin, p.style.color, p.style.fontSize]).toEqual(['4px 2px', 'rgb(1, 2, 3)', '16px']);
  });

  test('leaves out blocks with nothing to read, which would be empty lines', () => {
    const { container } = draw(
      '<p>上</p><p> <br> </p><div><br></div><p></p><p>下</p><p><img src="https://i.example/x.png"></p>',
    );
    // The last paragraph has no text but holds a picture, which is enough to keep it.
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['上', '下', '']);
    // Six blocks went in; counting children also shows that the div with only a line break is
    // gone.
    expect((container.firstChild as Element).children).toHaveLength(3);
  });

  test('draws a table and a list without the white space between their rows and items', () => {
    // React reports white space text inside table rows through console.error, so the spy has to be
    // set before drawing.
    const error = jest.spyOn(console, 'error');
    const { container } = draw(
      '<table>\n <tr>\n  <th colspan="2">学费</th>\n </tr>\n</table><ul>\n <li>一</li>\n</ul>',
    );
    // The fragment has no tbody; the HTML parser adds it.
    expect(container.querySelector('tbody > tr > th')?.getAttribute('colspan')).toBe('2');
    // childNodes counts text nodes too, so one node means the line breaks around the item are
    // gone.
    expect(container.querySelector('ul')?.childNodes).toHaveLength(1);
    expect(error).not.toHaveBeenCalled();
  });

  test.each([
    ['https://example.org/a', true],
    ['javascript:alert(1)', false],
    ['/relative', false],
  ])('a link to %s goes through the web-address opener', async (href, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Answers yes for every address, so a refusal below cannot come from the platform being unable
    // to open it.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    draw(`<p><a href="${href}">链接</a></p>`);
    // An anchor without href has no link role by itself, so the refused cases are found only if
    // the renderer states the role.
    const link = screen.getByRole('link', { name: '链接' });
    expect(link.getAttribute('href')).toBe(opens ? href : null);
    fireEvent.click(link);
    if (opens) {
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(href));
    } else {
      // Waiting for the log first makes sure the press was handled before the absence of a call is
      // checked.
      await waitFor(() => expect(hasLog(`无法打开URL: ${href}`)).toBe(true));
      expect(openURL).not.toHaveBeenCalled();
    }
  });
});
