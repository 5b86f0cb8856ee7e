/*
 * Holds the logger to two promises: credentials and phone numbers are masked before a record is
 * collected or printed, and info lines cost nothing until something takes them. The masking
 * functions are tested directly first, then through records gathered by the shared log collector.
 * What depends on the build setting is tested on fresh copies of the module, loaded after the
 * environment variable is set. Console methods are replaced by spies there, and idle callbacks are
 * queued and run by hand, so the moment of printing is under the test's control.
 */
import { logger, maskText, maskValue, MASK } from '../logger';
import { clearCollectedLogs, collectedLogs, leakedRecords } from '../../test/logCollector';
import { TEST_PASSWORD, TEST_TOKEN } from '../../test/secrets';

describe('maskValue', () => {
  it.each([
    [
      'top-level credential fields',
      { token: TEST_TOKEN, password: TEST_PASSWORD, user: 'demo' },
      { token: MASK, password: MASK, user: 'demo' },
    ],
    [
      'nested records',
      { data: { access_token: TEST_TOKEN, user: { id: 1 } } },
      { data: { access_token: MASK, user: { id: 1 } } },
    ],
    ['arrays of records', [{ token: TEST_TOKEN }, { name: 'a' }], [{ token: MASK }, { name: 'a' }]],
    [
      'headers in any case',
      { headers: { Authorization: `Bearer ${TEST_TOKEN}`, 'Content-Type': 'application/json' } },
      { headers: { Authorization: MASK, 'Content-Type': 'application/json' } },
    ],
    ['empty credential fields stay visible', { token: '', password: null }, { token: '', password: null }],
    ['plain values', 42, 42],
  ])('%s', (_name, input, expected) => {
    expect(maskValue(input)).toEqual(expected);
  });

  // A token is recognised by what stands before it: the /user/jwt/ path, a token or access_token
  // parameter, or the word Bearer. Only the token itself is replaced, so "&x=1" after it survives,
  // and an address without one comes back unchanged.
  it.each([
    [`/user/jwt/${TEST_TOKEN}`, `/user/jwt/${MASK}`],
    [`/auth/validate?token=${TEST_TOKEN}&x=1`, `/auth/validate?token=${MASK}&x=1`],
    [`http://h/x?a=1&access_token=${TEST_TOKEN}`, `http://h/x?a=1&access_token=${MASK}`],
    [`Bearer ${TEST_TOKEN}`, `Bearer ${MASK}`],
    ['/school-lib?page=1', '/school-lib?page=1'],
  ])('masks tokens inside addresses: %s', (input, expected) => {
    expect(maskText(input)).toBe(expected);
    // The field name "url" marks nothing as secret, so here the masking has to come from the text
    // of the value.
    expect(maskValue({ url: input })).toEqual({ url: expected });
  });

  // Only the number is hidden: the id and the name beside it stay readable, and so does the short
  // code of the SMS request.
  it.each([
    [
      'the user record',
      { id: 'u1', name: '演示同学', phone_number: '13800000000' },
      { id: 'u1', name: '演示同学', phone_number: MASK },
    ],
    [
      'a login answer, one level down',
      { data: { user: { phone_number: '13800000000' } } },
      { data: { user: { phone_number: MASK } } },
    ],
    ['an SMS request body', { phone: '13800000000', code: '1234' }, { phone: MASK, code: '1234' }],
  ])('masks the phone number like a credential: %s', (_name, input, expected) => {
    expect(maskValue(input)).toEqual(expected);
  });

  it('masks a phone number in an address', () => {
    expect(maskText('/sms-login/send-sms-code?phone=13800000000&x=1')).toBe(
      `/sms-login/send-sms-code?phone=${MASK}&x=1`,
    );
  });

  it('survives circular records and errors', () => {
    const record: Record<string, unknown> = { name: 'loop' };
    // A record that holds itself would send a plain recursive walk round for ever; the second
    // meeting with it becomes a marker instead.
    record.self = record;
    expect(maskValue(record)).toEqual({ name: 'loop', self: '[circular]' });
    // An Error's name and message are not enumerable, so copying its fields alone would lose them.
    // The expected record has both, with the token in the message masked, next to the added
    // status.
    const error = Object.assign(new Error(`failed for /user/jwt/${TEST_TOKEN}`), { status: 401 });
    expect(maskValue(error)).toEqual({ name: 'Error', message: `failed for /user/jwt/${MASK}`, status: 401 });
  });
});

describe('logger', () => {
  // The collector is shared by all the tests of this file, and the exact list compared below would
  // otherwise include earlier records.
  beforeEach(clearCollectedLogs);

  it('writes structured records at three levels', () => {
    logger.info('当前环境:', 'development');
    logger.warn('w');
    logger.error('e', { password: TEST_PASSWORD });
    // The first argument becomes the message and the rest become the values, an empty list when
    // there are none. The password is already masked in the collected record.
    expect(collectedLogs().map((r) => [r.level, r.message, r.values])).toEqual([
      ['info', '当前环境:', ['development']],
      ['warn', 'w', []],
      ['error', 'e', [{ password: MASK }]],
    ]);
  });

  it.each([
    ['a production build', 'production', { log: 0, warn: 1, error: 1 }],
    ['a development build', 'development', { log: 1, warn: 1, error: 1 }],
  ])('%s writes info records to the console only in development', (_name, appEnv, expected) => {
    const saved = process.env.EXPO_PUBLIC_APP_ENV;
    const spies = {
      log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    try {
      // The variable is set before the module is required, so the fresh copy loads under this
      // setting.
      process.env.EXPO_PUBLIC_APP_ENV = appEnv;
      jest.isolateModules(() => {
        // A fresh copy of the module, as a build with this setting would load it.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('../logger') as typeof import('../logger');
        // Console output is switched on for this copy alone; the logger imported at the top is a
        // separate instance.
        fresh.setConsoleLogging(true);
        fresh.logger.info('用户信息:', { id: 'u1', name: '演示同学', phone_number: '13800000000' });
        fresh.logger.warn('w');
        fresh.logger.error('e');
      });
      // No idle period is awaited before counting: an info line still waiting is printed by the
      // warning after it. The counts are read before the spies are restored, since restoring
      // clears them.
      expect({
        log: spies.log.mock.calls.length,
        warn: spies.warn.mock.calls.length,
        error: spies.error.mock.calls.length,
      }).toEqual(expected);
      expect(JSON.stringify(spies.log.mock.calls)).not.toContain('13800000000');
    } finally {
      process.env.EXPO_PUBLIC_APP_ENV = saved;
      for (const spy of Object.values(spies)) spy.mockRestore();
    }
  });

  describe('a build with no sink', () => {
    type Fresh = typeof import('../logger');
    // Callbacks handed to requestIdleCallback, oldest first. Nothing runs them until a test takes
    // them out and calls them with a deadline of its choice.
    let idle: ((deadline: { timeRemaining: () => number }) => void)[];
    let saved: { env: string | undefined; idle: unknown };
    let spies: Record<'log' | 'warn' | 'error', jest.SpyInstance>;
    const g = globalThis as { requestIdleCallback?: unknown };

    // Loads a separate copy of the logger under the given setting. isolateModules runs its
    // callback before it returns, so the copy is already assigned when the non-null assertions are
    // reached.
    function load(appEnv: string): Fresh {
      process.env.EXPO_PUBLIC_APP_ENV = appEnv;
      let fresh: Fresh | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        fresh = require('../logger') as Fresh;
      });
      fresh!.setConsoleLogging(true);
      return fresh!;
    }

    // A reply whose fields count how often the logger reads them.
    function countedReply() {
      const reads = { count: 0 };
      const reply = {
        // A getter, so the count rises whenever masking or printing looks at the field, which a
        // plain property could not show.
        get items() {
          reads.count += 1;
          return [{ id: 's1', name: '皇家艺术学院', token: TEST_TOKEN }];
        },
      };
      return { reply, reads };
    }

    beforeEach(() => {
      saved = { env: process.env.EXPO_PUBLIC_APP_ENV, idle: g.requestIdleCallback };
      idle = [];
      g.requestIdleCallback = (callback: (deadline: { timeRemaining: () => number }) => void) => {
        idle.push(callback);
        return idle.length;
      };
      spies = {
        log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
        warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
        error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
      };
    });

    afterEach(() => {
      process.env.EXPO_PUBLIC_APP_ENV = saved.env;
      g.requestIdleCallback = saved.idle;
      for (const spy of Object.values(spies)) spy.mockRestore();
    });

    it('never reads or masks an info record that nothing takes', () => {
      const fresh = load('production');
      const { reply, reads } = countedReply();
      fresh.logger.info('响应数据:', reply);
      // Even a forced flush prints nothing: in production the record was not queued for the
      // console at all, so its getter was never run.
      fresh.flushConsole();
      expect([reads.count, idle.length, spies.log.mock.calls.length]).toEqual([0, 0, 0]);
    });

    it('prints info lines in idle time, masked, in order, one idle period at a time', () => {
      const fresh = load('development');
      const { reply, reads } = countedReply();
      fresh.logger.info('响应数据:', reply);
      fresh.logger.info('第二条', { password: TEST_PASSWORD });
      // Nothing is read, masked or printed while the page is busy; one idle callback serves both lines.
      expect([reads.count, spies.log.mock.calls.length, idle.length]).toEqual([0, 0, 1]);

      // An idle period with no room left prints one line and asks for another period.
      idle.shift()!({ timeRemaining: () => 0 });
      expect(spies.log.mock.calls).toEqual([
        ['响应数据:', { items: [{ id: 's1', name: '皇家艺术学院', token: MASK }] }],
      ]);
      // The shift above emptied the queue, so this one entry is a new request made for the second
      // line.
      expect(idle).toHaveLength(1);
      idle.shift()!({ timeRemaining: () => 50 });
      expect(spies.log.mock.calls[1]).toEqual(['第二条', { password: MASK }]);
      // The reply was read once in all, for the line that printed it, and no further idle period
      // is asked for once nothing waits.
      expect([reads.count, idle.length]).toEqual([1, 0]);
      expect(JSON.stringify(spies.log.mock.calls)).not.toContain(TEST_TOKEN);
    });

    it('prints a warning or an error at once, after the info lines still waiting', () => {
      const fresh = load('development');
      const order: string[] = [];
      // All three spies push into one list, because separate call records would not show the order
      // between levels.
      for (const spy of Object.values(spies)) spy.mockImplementation((message: string) => order.push(message));
      fresh.logger.info('a');
      fresh.logger.info('b');
      fresh.logger.warn('c');
      fresh.logger.info('d');
      fresh.logger.error('e', { token: TEST_TOKEN });
      // No idle callback has run by now. The warning "c" brought out "a" and "b" before itself,
      // and the error "e" brought out "d".
      expect(order).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(spies.error.mock.calls).toEqual([['e', { token: MASK }]]);
      // The idle callback asked for earlier finds nothing left to print.
      for (const callback of idle.splice(0)) callback({ timeRemaining: () => 50 });
      expect(order).toHaveLength(5);
    });
  });

  it('the collector flags a record that would carry a credential', () => {
    logger.info('masked', { token: TEST_TOKEN });
    expect(leakedRecords([TEST_TOKEN])).toHaveLength(0);
    // A bare string is not a field, so only its address patterns are masked: callers must log tokens as fields.
    const records = collectedLogs();
    // Pushed straight into the collector's own array, past the logger and its masking, to prove
    // that the check can fail at all.
    records.push({ level: 'info', message: `leak ${TEST_TOKEN}`, values: [], time: '' });
    expect(leakedRecords([TEST_TOKEN])).toHaveLength(1);
    // Taken out again so that the planted leak does not stay in the shared list.
    records.pop();
  });
});
