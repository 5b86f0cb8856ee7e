// A chunk that does not arrive, or a fault in what did: the piece answers for its own download, the root for
// everything else, and neither leaves an empty page.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyPiece } from '../lazyPiece';
import { LoadFailed } from '../LoadFailed';
import { RootErrorBoundary } from '../RootErrorBoundary';
import { reloadIfChunkGone } from '../chunkReload';
import { clearCollectedLogs, logsWith } from '../../test/logCollector';

/**
 * A promise settled from outside, so a test can look at the screen while the download is still
 * pending. The executor runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Loaded = { default: React.ComponentType<{ label: string }> };
const Page = ({ label }: { label: string }) => <Text>{label}</Text>;

const CHUNK = 'http://web.test/_expo/static/js/web/Piece-0123456789abcdef0123.js';

/**
 * Carries the two fields a failed chunk is known by: the error's name and the request, the address
 * that reloadIfChunkGone asks the server about.
 */
function chunkError(request = CHUNK): Error {
  return Object.assign(new Error(`Loading module ${request} failed.`), { name: 'AsyncRequireError', request });
}

beforeEach(() => {
  clearCollectedLogs();
  // React reports each error a boundary caught; the log records are what is checked.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a piece whose chunk does not arrive', () => {
  it('shows its own failure in its place, logs the failure once however many are drawn, and draws on 重试', async () => {
    // One entry for each expected download. A third call of the loader would find no entry and
    // throw.
    const attempts = [deferred<Loaded>(), deferred<Loaded>()];
    let n = 0;
    const Piece = lazyPiece<{ label: string }>(() => attempts[n++].promise, {
      fallback: <Text>正在加载</Text>,
      failure: (retry) => <LoadFailed onRetry={retry} />,
      displayName: 'Piece',
    });
    render(
      <RootErrorBoundary routeName={() => 'Home'}>
        <Text>页面其余部分</Text>
        <Piece label="甲" />
        <Piece label="乙" />
      </RootErrorBoundary>,
    );
    expect(screen.getAllByText('正在加载')).toHaveLength(2);
    // One rejection fails both pieces, as 甲 and 乙 wait on the same download; hence two failure
    // lines on screen but a single log record.
    await act(async () => attempts[0].reject(chunkError()));
    expect(screen.getAllByText('页面加载失败')).toHaveLength(2);
    expect(screen.getByText('页面其余部分')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(logsWith('页面加载失败:')).toHaveLength(1);

    // The first button belongs to 甲. Once it has drawn, 乙's is the only 重试 left, which is why the
    // later query can ask for a single button.
    fireEvent.press(screen.getAllByRole('button', { name: '重试' })[0]);
    await act(async () => attempts[1].resolve({ default: Page }));
    expect(screen.getByText('甲')).toBeTruthy();
    expect(n).toBe(2);
    // The other one's retry finds the code here.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(screen.getByText('乙')).toBeTruthy();
    // Still 2: the second retry used the code already loaded and started no third download.
    expect(n).toBe(2);
  });

  // No fallback is given, so the caller's boundary handles the wait. React discards the state of a
  // component that suspends before its first commit, so a failure remembered only there would be
  // lost and the download started again.
  it('under its caller’s Suspense boundary, shows its failure after one download, not a download for ever', async () => {
    const load = jest.fn(() => Promise.reject(chunkError()));
    const Piece = lazyPiece<{ label: string }>(load, {
      failure: (retry) => <LoadFailed onRetry={retry} />,
      displayName: 'Piece',
    });
    render(
      <React.Suspense fallback={<Text>正在加载</Text>}>
        <Piece label="列表" />
      </React.Suspense>,
    );
    // Five rounds of 10 ms give a repeating download time to show itself in the call count below.
    for (let i = 0; i < 5; i++) await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    // Read from the rendered output: the test renderer cannot walk a boundary's first, discarded attempt.
    expect(JSON.stringify(screen.toJSON())).toContain('页面加载失败');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drawn anew after a failure, asks for the chunk again by itself (an icon that drew nothing)', async () => {
    const attempts = [deferred<Loaded>(), deferred<Loaded>()];
    let n = 0;
    const Icon = lazyPiece<{ label: string }>(() => attempts[n++].promise, {
      fallback: <Text testID="blank" />,
      failure: () => <Text testID="blank" />,
      displayName: 'Icon',
    });
    const first = render(<Icon label="★" />);
    await act(async () => attempts[0].reject(chunkError()));
    expect(screen.getByTestId('blank')).toBeTruthy();
    expect(screen.queryByText('★')).toBeNull();
    // Unmounting matters: the second render must be a new mount, since no retry is pressed in this
    // test.
    first.unmount();

    render(<Icon label="★" />);
    await act(async () => attempts[1].resolve({ default: Page }));
    expect(screen.getByText('★')).toBeTruthy();
  });

  it('draws code that is already here in its first frame, with no fallback', () => {
    const ready: Loaded = { default: Page };
    // This thenable calls back inside then itself. A real promise calls back in a later microtask
    // at the earliest, so its code could never be there for the first frame.
    const Piece = lazyPiece<{ label: string }>(
      () => ({ then: (resolve: (value: Loaded) => void) => resolve(ready) }) as unknown as Promise<Loaded>,
      { fallback: <Text>正在加载</Text>, failure: () => null, displayName: 'Piece' },
    );
    render(<Piece label="立即" />);
    expect(screen.getByText('立即')).toBeTruthy();
    expect(screen.queryByText('正在加载')).toBeNull();
  });
});

describe('the root boundary', () => {
  // A flag rather than a fault thrown once: React may render a failing component again before it
  // turns to the boundary, and the second try must fail too.
  let broken = true;
  function Fragile(): React.ReactElement {
    if (broken) throw new Error('render fault');
    return <Text>恢复了</Text>;
  }

  beforeEach(() => {
    broken = true;
  });

  it('shows 页面出错了 with 重试, logs the fault with the route at error level, and 重试 draws the app anew', () => {
    render(
      <RootErrorBoundary routeName={() => 'SchoolDetail'}>
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('页面出错了')).toBeTruthy();
    const [record] = logsWith('页面出错了:');
    expect(record.level).toBe('error');
    expect(record.values[0]).toMatchObject({ route: 'SchoolDetail' });

    // Mended before the press, because 重试 draws the children again at once and a fault still
    // present would bring the page straight back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('恢复了')).toBeTruthy();
  });

  it('takes a fault in code a piece loaded, which is not the piece’s own download failure', async () => {
    // The loader succeeds, so the fault comes from drawing Fragile, not from the download. That is
    // why the root's page appears and no 页面加载失败 is logged.
    const Piece = lazyPiece<object>(async () => ({ default: Fragile }), {
      fallback: null,
      failure: (retry) => <LoadFailed onRetry={retry} />,
      displayName: 'Piece',
    });
    render(
      <RootErrorBoundary routeName={() => 'Search'}>
        <Piece />
      </RootErrorBoundary>,
    );
    await act(async () => undefined);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(logsWith('页面加载失败:')).toHaveLength(0);
  });
});

describe('a chunk gone from the server after a new release', () => {
  type Scope = { window?: unknown; fetch?: unknown };
  const scope = globalThis as unknown as Scope;
  const saved = { window: scope.window, fetch: scope.fetch };
  let stored: Map<string, string>;
  let reload: jest.Mock;
  let fetchMock: jest.Mock;

  beforeEach(() => {
    // Each test starts a new session. The 404 and 410 cases share one chunk address, so a store
    // kept between them would stop the second reload.
    stored = new Map();
    reload = jest.fn();
    fetchMock = jest.fn();
    scope.window = {
      location: { reload },
      sessionStorage: {
        // Returns null for a missing key, as the browser's sessionStorage does.
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => stored.set(key, value),
      },
    };
    scope.fetch = fetchMock;
  });
  afterEach(() => {
    scope.window = saved.window;
    scope.fetch = saved.fetch;
  });

  // Only an answer that the file is gone leads to a reload. With a 200 or no answer at all, a
  // reload would cost the user the page and mend nothing.
  it.each([
    ['404: the release no longer holds it', true, () => Promise.resolve({ status: 404 })],
    ['410', true, () => Promise.resolve({ status: 410 })],
    ['200: the file is there, the network failed', false, () => Promise.resolve({ status: 200 })],
    ['no answer: offline', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s → reloads: %s', async (_name, reloads, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(reloadIfChunkGone(chunkError())).resolves.toBe(reloads);
    // HEAD asks for the status without the file, and no-store keeps a cached copy from answering
    // 200 for a chunk the server no longer has.
    expect(fetchMock).toHaveBeenCalledWith(CHUNK, { method: 'HEAD', cache: 'no-store' });
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reloads once per chunk in a session, so a release that lacks one never loops', async () => {
    fetchMock.mockResolvedValue({ status: 404 });
    const [a, b] = [chunkError('http://web.test/a.js'), chunkError('http://web.test/b.js')];
    // Of the five faults, the first a and the first b reload and the other three don't, which
    // makes 2. The two alternate on purpose: remembering only the latest chunk would give 5.
    for (const error of [a, b, a, b, a]) await reloadIfChunkGone(error);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('leaves other faults alone, without asking the server', async () => {
    await expect(reloadIfChunkGone(new Error('render fault'))).resolves.toBe(false);
    // The right name isn't enough: without a request there is no address to ask about, so the
    // answer is false.
    await expect(reloadIfChunkGone({ name: 'AsyncRequireError' })).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
