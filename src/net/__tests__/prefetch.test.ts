// Replies the browser page sent ahead (web/boot.js) answer the one client call that would have sent the same
// request, once and while fresh; every other call goes to the server as before.
import { HttpClient } from '../httpClient';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { clearCollectedLogs, logsWith } from '../../test/logCollector';
import { NOT_SENT, type SentAheadReply } from '../prefetch';

/**
 * Plants a reply in the global table the client looks in before sending, then checks through
 * HttpClient whether the call was answered from it or reached a scripted local server. The two
 * sources give different bodies, and the server's request count shows which one answered. The
 * table is shared by the whole process, so it is removed after each test.
 */
type Global = { __quilloryFirstReads?: { at: number; replies: Record<string, Promise<SentAheadReply>> } };

/**
 * Replaces the whole table, so one reply at most is waiting at a time; a past `at` makes it look
 * old.
 */
function sendAhead(key: string, reply: SentAheadReply, at = Date.now()): void {
  (globalThis as Global).__quilloryFirstReads = { at, replies: { [key]: Promise.resolve(reply) } };
}

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET /school-lib/7', { body: { id: 7, name: 'from the server' } });
  server.on('GET /school-lib', { body: { items: [{ id: 1 }], total: 1 } });
  server.on('POST /school-lib/find-professions', { body: { items: [{ name: 'from the server' }], total: 1 } });
  clearCollectedLogs();
});

afterEach(async () => {
  delete (globalThis as Global).__quilloryFirstReads;
  await server.close();
});

// The last two rows fail inside the client, whose get turns the failure into the empty list; the
// reply is used up all the same.
it.each([
  ['a record', { status: 200, text: '{"id":7,"name":"sent ahead"}' }, { id: 7, name: 'sent ahead' }],
  ['a body that is not JSON', { status: 200, text: 'plain words' }, 'plain words'],
  ['an error status', { status: 500, text: '{"message":"boom"}' }, { items: [], total: 0 }],
  ['no answer at all', { status: 0, error: 'Failed to fetch' }, { items: [], total: 0 }],
])('%s answers the matching call once, and the next one asks the server', async (_name, reply, expected) => {
  sendAhead('GET /school-lib/7', reply);
  await expect(HttpClient.get('/school-lib/7')).resolves.toEqual(expected);
  expect(server.requests).toHaveLength(0);
  expect(logsWith('GET请求失败 /school-lib/7:')).toHaveLength(reply.status === 200 ? 0 : 1);

  // The first call took the reply out of the table, so the same path now costs a request.
  await expect(HttpClient.get('/school-lib/7')).resolves.toEqual({ id: 7, name: 'from the server' });
  expect(server.requests).toHaveLength(1);
});

it('is matched by path and query as the client words them', async () => {
  sendAhead('GET /school-lib?page=1&pageSize=10', { status: 200, text: '{"items":[],"total":0}' });
  await HttpClient.get('/school-lib', { params: { page: 2, pageSize: 10 } });
  // Same values, other order: the query text starts with pageSize, so the key differs and this
  // goes to the server too.
  await HttpClient.get('/school-lib', { params: { pageSize: 10, page: 1 } });
  expect(server.requests).toHaveLength(2);
  await expect(HttpClient.get('/school-lib', { params: { page: 1, pageSize: 10 } })).resolves.toEqual({
    items: [],
    total: 0,
  });
  expect(server.requests).toHaveLength(2);
});

it('a reply left untaken for too long is not used', async () => {
  sendAhead('GET /school-lib/7', { status: 200, text: '{"id":7}' }, Date.now() - 60_000);
  await expect(HttpClient.get('/school-lib/7')).resolves.toEqual({ id: 7, name: 'from the server' });
  expect(server.requests).toHaveLength(1);
});

it('a POST is matched by its body too, and one the page did not send after all goes to the server', async () => {
  // The body's JSON follows the path after a space, as in POST /school-lib/find-professions
  // {"school":{"id":"7"}}.
  const key = (id: string) => `POST /school-lib/find-professions ${JSON.stringify({ school: { id } })}`;
  sendAhead(key('7'), { status: 200, text: '{"items":[{"name":"sent ahead"}],"total":1}' });
  // School 8 misses the key and must leave the reply for school 7 in place.
  await HttpClient.post('/school-lib/find-professions', { school: { id: '8' } });
  expect(server.requests).toHaveLength(1);
  await expect(HttpClient.post('/school-lib/find-professions', { school: { id: '7' } })).resolves.toEqual({
    items: [{ name: 'sent ahead' }],
    total: 1,
  });
  expect(server.requests).toHaveLength(1);
  // One line for the server's answer and one for the reply sent ahead.
  expect(logsWith('POST请求成功 /school-lib/find-professions, 响应:')).toHaveLength(2);

  sendAhead(key('7'), { status: NOT_SENT });
  await expect(HttpClient.post('/school-lib/find-professions', { school: { id: '7' } })).resolves.toEqual({
    items: [{ name: 'from the server' }],
    total: 1,
  });
  expect(server.requests).toHaveLength(2);
});
