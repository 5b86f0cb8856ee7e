// The page's first script, loaded ahead of the app's bundles (scripts/build-web.mjs writes the settings below in).
// It waits for the launch cover (index.html's first frame) to be painted, then:
//
// 1. sends the API reads that the opening address needs first (one school, the first page of the school list, or
//    the home page's recommendations), so they travel while the bundles download instead of after the app has
//    drawn those screens. The app takes each
//    reply from here once, in place of sending the same request itself (src/net/prefetch.ts), so the server sees
//    the same requests as before, only earlier. A school's cover picture is asked for as soon as its record is
//    here, and that screen's chunks along with the bundles. With a stored sign-in the app's requests carry it, so
//    nothing is sent ahead then.
// 2. starts the bundles, in order (the chunk that only the screens' chunks share comes with the first of them). Until the cover is on screen nothing competes with its picture, and the browser
//    shows it before a second of script evaluation rather than after it.
(function () {
  'use strict';
  const config = /* BOOT_CONFIG */ { api: '', scripts: [], common: '', chunks: {} };
  let started = false;

  function preload(href, as) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    // The cover picture is what the page waits on; the screen's chunks come after the main bundle anyway.
    link.fetchPriority = as === 'image' ? 'high' : 'low';
    document.head.appendChild(link);
  }

  function signedIn() {
    try {
      return window.localStorage.getItem('token') !== null;
    } catch {
      return true;
    }
  }

  // The same rules as the app's address table (src/app/linking.ts): "~" stands for the empty id, and "~~" starts
  // an id that itself starts with "~".
  function detailId(segment) {
    if (segment === '~') return '';
    return segment.indexOf('~~') === 0 ? segment.slice(1) : segment;
  }

  // The opening screen's first reads as the app's client words them ("METHOD /path?query", and a body after a
  // space), none when it makes none worth sending ahead.
  function screenReads(path) {
    if (/^\/schools\/?$/.test(path)) return [{ key: 'GET /school-lib?page=1&pageSize=10' }];
    const match = /^\/schools\/([^/]+)\/?$/.exec(path);
    if (!match) return [];
    let id;
    try {
      id = detailId(decodeURIComponent(match[1]));
    } catch {
      return [];
    }
    // Empty or dot-only ids are for the client to refuse or to encode its own way.
    if (id === '' || /^\.+$/.test(id)) return [];
    // The page's record, with its cover picture, and its majors, which the page asks for once it has the record.
    const majors = JSON.stringify({ school: { id: id } });
    const record = { key: 'GET /school-lib/' + encodeURIComponent(id), cover: true };
    const path2 = '/school-lib/find-professions';
    return [record, { key: 'POST ' + path2 + ' ' + majors, path: path2, body: majors, after: record.key }];
  }

  // The home page's two reads, for the home address: it reads its recommendations as it first shows. Under a
  // screen that another address opens, the app draws the home page only once it shows (on the way back), and it
  // sends its own reads then.
  function homeReads(path) {
    if (path !== '/') return [];
    return [{ key: 'GET /school-lib?isRecommend=true&limit=5' }, { key: 'GET /institution?isRecommend=true' }];
  }

  // Whether a reply is a record the school page draws (src/services/decode.ts): then, and only then, the page goes
  // on to ask for the school's majors.
  function isDetailRecord(answer) {
    if (answer.status < 200 || answer.status >= 300) return false;
    let body;
    try {
      body = JSON.parse(answer.text);
    } catch {
      return false;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
    const keys = Object.keys(body);
    const emptyList =
      Array.isArray(body.items) &&
      body.items.length === 0 &&
      keys.every(function (key) {
        return key === 'items' || key === 'total';
      });
    return keys.length > 0 && !emptyList;
  }

  function coverOf(body) {
    const images = body && typeof body === 'object' && Array.isArray(body.images) ? body.images : [];
    for (let i = 0; i < images.length; i++) {
      const url = images[i] && typeof images[i].url === 'string' ? images[i].url.trim() : '';
      if (url !== '') return url;
    }
    return '';
  }

  // The app's client gives up on a request after this long (REQUEST_TIMEOUT_MS in src/net/httpClient.ts), and a
  // read sent from here keeps the same rule, counted from when it was sent: a stalled server then fails the
  // screen's read in time instead of holding the screen on its spinner.
  const TIMEOUT_MS = 10000;

  function send(read) {
    // The headers the app's client sends on every request.
    const headers = { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' };
    const post = read.body !== undefined;
    const url = config.api + (post ? read.path : read.key.slice(4));
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timedOut = false;
    const timer = controller
      ? setTimeout(function () {
          timedOut = true;
          controller.abort();
        }, TIMEOUT_MS)
      : 0;
    const options = post ? { method: 'POST', headers: headers, body: read.body } : { headers: headers };
    if (controller) options.signal = controller.signal;
    const reply = fetch(url, options)
      .then(function (response) {
        // The time-out covers the body as well, as it does for the client's own requests.
        return response.text().then(function (text) {
          return { status: response.status, text: text };
        });
      })
      .catch(function (error) {
        // Worded as axios words its own time-out, so the app logs the two alike.
        if (timedOut) return { status: 0, error: 'timeout of ' + TIMEOUT_MS + 'ms exceeded', code: 'ECONNABORTED' };
        return { status: 0, error: String((error && error.message) || error) };
      })
      .then(function (answer) {
        clearTimeout(timer);
        return answer;
      });
    if (read.cover) {
      reply.then(function (answer) {
        if (answer.status < 200 || answer.status >= 300) return;
        let cover = '';
        try {
          cover = coverOf(JSON.parse(answer.text));
        } catch {
          return;
        }
        if (cover !== '') preload(cover, 'image');
      });
    }
    return reply;
  }

  function sendAhead() {
    if (!config.api || location.search !== '' || signedIn()) return;
    const screen = screenReads(location.pathname);
    const reads = screen.concat(homeReads(location.pathname));
    const replies = {};
    for (let i = 0; i < reads.length; i++) {
      const read = reads[i];
      // A read that follows another is sent once that one's reply shows the page will make it; otherwise the
      // client is told it was not sent (status -1) and sends its own if it gets that far.
      replies[read.key] = read.after
        ? replies[read.after].then(function (answer) {
            return isDetailRecord(answer) ? send(read) : { status: -1 };
          })
        : send(read);
    }
    window.__quilloryFirstReads = { at: Date.now(), replies: replies };
    const chunks =
      (/^\/schools\/?$/.test(location.pathname) ? config.chunks.list : screen.length > 0 ? config.chunks.detail : []) ||
      [];
    if (chunks.length > 0 && config.common) preload(config.common, 'script');
    for (let i = 0; i < chunks.length; i++) preload(chunks[i], 'script');
  }

  function start() {
    if (started) return;
    started = true;
    // For the app's chunk loader (src/app/startApp.web.ts): the chunk to run before the first screen chunk.
    window.__quilloryBoot = { common: config.common };
    sendAhead();
    for (let i = 0; i < config.scripts.length; i++) {
      const script = document.createElement('script');
      script.src = config.scripts[i];
      // In order, as the deferred tags they replace.
      script.async = false;
      document.body.appendChild(script);
    }
  }

  // Once the browser reports the cover's first paint; where it reports no paints, after the frame that shows it
  // (the next task after an animation frame). A page opened in the background paints nothing, and a cover
  // picture that does not arrive paints nothing either, so a timer starts the app then.
  const types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') >= 0) {
    const observer = new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(start, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  setTimeout(start, 800);
})();
