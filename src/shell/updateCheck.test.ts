/*
 * Runs checkForUpdate against a real HTTP server on loopback and compares its outcome with what
 * the fake platform recorded: page changes, dialogs, toasts, waiting texts and log lines. A test
 * that reaches the endpoint sets the shared appInfo handler before it starts the check, because
 * the server hands /index.php requests to whichever handler is current. check() joins a
 * FakePlatform to the real HTTP client, so status, size and time-out handling take part, while
 * standInRuntime plays the download and the installer. The last block feeds single values to the
 * functions that read the reply, without a server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiList } from '../platform/facade';
import { createHttp } from '../platform/browser/http';
import type { OsName, Runtime } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { ROUTES } from './routes';
import { fakeShell } from './testing';
import { APP_INFO_PATH, checkForUpdate } from './updateCheck';
import { canUpdateCountsAsTrue, isSuccessStatus, statusCountsAsZero, versionCountsAsEmpty } from './updateReply';

// The maker's endpoint and package host, played by a server on loopback.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
/**
 * Filled in once the server listens, so it may be read only inside tests and callbacks, not while
 * the tables of cases are built.
 */
let origin = '';
let appInfo: Handler;
const requested: string[] = [];

/**
 * Builds a handler that sends the body as JSON; the second argument is the HTTP status, not the
 * status field inside the body. JSON.stringify drops keys whose value is undefined, so an
 * androidUrl of undefined is simply absent from the reply.
 */
const json = (body: unknown, status = 200): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    // A prefix is compared because the query string follows the path in req.url.
    if (req.url?.startsWith('/index.php')) return appInfo(req, res);
    // This is the one package the server has; another path, such as /pkg/missing.apk, falls
    // through to the 404 below.
    if (req.url === '/pkg/zan-1.0.6.apk') {
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
      return res.end(Buffer.alloc(2048, 1));
    }
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<html>not found</html>');
  });
  // Port 0 lets the system pick a free port, which address() reports only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place, since the server's callback holds this same array.
  requested.length = 0;
});

/**
 * A stand-in for the native downloader and installer. The downloader fetches the package's path
 * from the loopback server (the https address is the maker's, the bytes come from here).
 */
function standInRuntime(install: { code: number; message: string } | null = null) {
  const downloads: string[] = [];
  const installs: string[] = [];
  const restart = vi.fn();
  const runtime: Runtime = {
    appId: 'com.zan.app',
    getProperty: (_id, cb) => cb({ version: '1.0.5' }),
    createDownload: (url, options, onComplete) => ({
      start() {
        downloads.push(url);
        const path = new URL(url).pathname;
        fetch(`${origin}${path}`)
          .then(async (r) => {
            await r.arrayBuffer();
            // The given filename acts as a folder prefix: '_doc/update/' and the last path segment
            // make '_doc/update/zan-1.0.6.apk'. A 404 also arrives here with its status, because
            // fetch rejects only when the request itself fails.
            onComplete({ filename: `${options.filename}${path.split('/').pop()}` }, r.status);
          })
          .catch(() => onComplete({ filename: '' }, 0));
      },
    }),
    installPackage: (path, _o, onSuccess, onFailure) => {
      installs.push(path);
      // The installer answers in a later turn, after installPackage has returned; a null install
      // means success.
      setTimeout(() => (install ? onFailure(install) : onSuccess()), 0);
    },
    restart,
  };
  return { runtime, downloads, installs, restart };
}

function check(options: { os?: OsName; runtime?: Runtime | null; installed?: string; timeoutMs?: number } = {}) {
  // The runtime is compared with undefined rather than defaulted with ??, because null is a case
  // of its own: a browser without a native runtime.
  const platform = new FakePlatform({ os: options.os ?? 'android', runtime: options.runtime === undefined ? standInRuntime().runtime : options.runtime });
  platform.http = createHttp(undefined, { timeoutMs: options.timeoutMs });
  const api = apiList(platform);
  const done = checkForUpdate({ platform, api, host: origin }, options.installed ?? '1.0.5');
  return { platform, done };
}

/**
 * The status here is the field in the reply's body, where 1 lets the check go on; the HTTP status
 * is set through json().
 */
const reply = (ret: unknown, status: unknown = 1) => ({ status, ret });
const PACKAGE = 'https://dl.zan.example/pkg/zan-1.0.6.apk';

describe('update check against the app-info endpoint', () => {
  it('asks the endpoint once, by GET, with no content headers (so a browser sends no CORS preflight)', async () => {
    let seen: IncomingMessage | null = null;
    appInfo = (req, res) => {
      seen = req;
      json(reply({ version: '1.0.5', canUpdate: true }))(req, res);
    };
    await check().done;
    // The whole list is compared, so a second request or a preflight would fail the test as well.
    expect(requested).toEqual([APP_INFO_PATH]);
    expect(seen!.method).toBe('GET');
    expect(Object.keys(seen!.headers).filter((h) => h.startsWith('content-'))).toEqual([]);
  });

  // These replies stop the check at its first three gates: no usable JSON object, a status that
  // counts as 0, or a missing ret. The status-0 rows carry an empty version on purpose, since
  // without that gate they would end at the placeholder page.
  it.each([
    ['status 0', json(reply({ version: '' }, 0)), 'status-0'],
    ['status "0"', json(reply({ version: '' }, '0')), 'status-0'],
    ['status false', json(reply({ version: '' }, false)), 'status-0'],
    ['no ret', json({ status: 1 }), 'no-ret'],
    ['ret null', json(reply(null)), 'no-ret'],
    ['a non-JSON body with an error status', (_q: IncomingMessage, s: ServerResponse) => {
      s.writeHead(502, { 'content-type': 'text/html' });
      s.end('<html>Bad gateway</html>');
    }, 'no-reply'],
    ['a JSON list', json([1, 2]), 'no-reply'],
    ['a JSON null', json(null), 'no-reply'],
    ['no reply at all', (q: IncomingMessage) => q.socket.destroy(), 'no-reply'],
  ] as const)('%s: the check ends quietly', async (_name, handler, outcome) => {
    appInfo = handler;
    const { platform, done } = check();
    await expect(done).resolves.toBe(outcome);
    // Quiet means that the user notices nothing: no page change, no dialog and no toast.
    expect(platform.record.navigations).toEqual([]);
    expect(platform.record.modals).toEqual([]);
    expect(platform.record.toasts).toEqual([]);
  });

  // Replies of a broken or hostile endpoint: each is a failed request, as if no reply had come, so
  // the dashboard goes on. The never-ending reply is cut by a short request time-out.
  const open: ServerResponse[] = [];
  // Replies that are never ended keep their connections open, and server.close calls back only
  // when its connections are gone.
  afterAll(() => open.forEach((r) => r.destroy()));
  // Several of these bodies name an empty version, which in an accepted reply leads to the
  // placeholder page. Ending at 'no-reply' therefore shows that the status, the size or the
  // time-out was judged before the version was read.
  const broken: [string, Handler][] = [
    ['500 with a JSON body', json({ error: 'internal', ret: { message: 'db down' } }, 500)],
    ['503 with a JSON body that names a version', json(reply({ version: '' }), 503)],
    ['404 with an HTML page', (_q: IncomingMessage, s: ServerResponse) => {
      s.writeHead(404, { 'content-type': 'text/html' });
      s.end('<html><body>Not Found</body></html>');
    }],
    ['200 with a text body', (_q: IncomingMessage, s: ServerResponse) => {
      s.writeHead(200, { 'content-type': 'text/plain' });
      s.end('maintenance until 06:00');
    }],
    ['200 with a JSON text', json('1.0.6')],
    ['200 with a 2 MB JSON body that declares its length', (_q: IncomingMessage, s: ServerResponse) => {
      const body = JSON.stringify({ status: 1, ret: { version: '', pad: 'x'.repeat(2 * 1024 * 1024) } });
      // With the length declared, the excess is known from the header before the body has been
      // read.
      s.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      s.end(body);
    }],
    ['200 with a 2 MB JSON body sent in chunks without a length', (_q: IncomingMessage, s: ServerResponse) => {
      s.writeHead(200, { 'content-type': 'application/json' });
      s.write('{"status":1,"ret":{"version":"","pad":"');
      // 32 pieces of 64 KiB make 2 MiB. No length is declared, so Node sends them chunked and the
      // excess shows only by counting what arrives.
      for (let i = 0; i < 32; i++) s.write('x'.repeat(64 * 1024));
      s.end('"}}');
    }],
    ['200 whose body never ends', (_q: IncomingMessage, s: ServerResponse) => {
      open.push(s);
      s.writeHead(200, { 'content-type': 'application/json' });
      // The header and part of the body do arrive, so the time-out has to cover reading the body
      // too, not just the wait for the first answer.
      s.write('{"status":1,"ret":{"version":""');
    }],
    ['no header before the time-out', (_q, s) => {
      open.push(s);
    }],
  ];
  it.each(broken)('%s: a failed request, the check ends quietly', async (_name, handler) => {
    appInfo = handler;
    // The short time-out matters to the two replies that never finish; the check waits that long
    // for them.
    const { platform, done } = check({ timeoutMs: 300 });
    await expect(done).resolves.toBe('no-reply');
    expect(platform.record.navigations).toEqual([]);
    expect(platform.record.modals).toEqual([]);
    expect(platform.record.toasts).toEqual([]);
  });

  // Both sides of the upper edge: 299 is still a success, 300 is not. The empty version makes an
  // accepted reply visible as 'placeholder'.
  it.each([
    [200, 'placeholder'],
    [299, 'placeholder'],
    [300, 'no-reply'],
  ] as const)('a reply with HTTP status %i: %s', async (status, outcome) => {
    appInfo = json(reply({ version: '' }), status);
    const { done } = check();
    await expect(done).resolves.toBe(outcome);
  });

  it('a well-formed reply just under the size limit still reaches the placeholder page', async () => {
    // The padding is 1,048,476 characters and the JSON around it 42 more, so the body has
    // 1,048,518 bytes, 58 fewer than 1 MiB.
    const pad = 'x'.repeat(1024 * 1024 - 100);
    appInfo = json({ status: 1, ret: { version: '', pad } });
    const { platform, done } = check();
    await expect(done).resolves.toBe('placeholder');
    expect(platform.record.navigations).toEqual([{ kind: 'redirectTo', url: ROUTES.test }]);
  });

  // The version is judged before the system, the runtime and canUpdate, so iOS and the browser
  // reach the placeholder as well. A text or a list as ret passes the no-ret gate but yields no
  // version, even when it contains something that looks like one.
  it.each([
    ['an empty version, on Android', { version: '', canUpdate: true }, 'android'],
    ['an empty version, on iOS', { version: '' }, 'ios'],
    ['a missing version, in a browser', { canUpdate: true }, 'web'],
    ['a version of 0', { version: 0 }, 'android'],
    ['a ret that is a text', 'v1.0.6', 'android'],
    ['a ret that is a list', ['1.0.6'], 'ios'],
  ] as const)('%s: the placeholder page replaces the shown page', async (_name, ret, os) => {
    appInfo = json(reply(ret));
    const { platform, done } = check({ os });
    await expect(done).resolves.toBe('placeholder');
    expect(platform.record.navigations).toEqual([{ kind: 'redirectTo', url: ROUTES.test }]);
    expect(platform.record.modals).toEqual([]);
  });

  // The first four rows fail the joint condition of Android, a native runtime and canUpdate. The
  // last passes it and stops only because '1.0.5' equals the installed version.
  it.each([
    ['iOS', { os: 'ios' as const }, { version: '1.0.6', canUpdate: true }, 'not-offered'],
    ['a browser on Android (no native runtime)', { runtime: null }, { version: '1.0.6', canUpdate: true }, 'not-offered'],
    ['canUpdate false', {}, { version: '1.0.6', canUpdate: false }, 'not-offered'],
    ['canUpdate missing', {}, { version: '1.0.6' }, 'not-offered'],
    ['the installed version', {}, { version: '1.0.5', canUpdate: true }, 'same-version'],
  ])('%s: nothing is offered', async (_name, options, ret, outcome) => {
    // A valid package address is added to these replies, so its absence cannot be the reason that
    // nothing is offered.
    appInfo = json(reply({ ...ret, androidUrl: PACKAGE }));
    const { platform, done } = check(options);
    await expect(done).resolves.toBe(outcome);
    expect(platform.record.modals).toEqual([]);
    expect(platform.record.navigations).toEqual([]);
  });

  it('a lower version is offered too; "确定" downloads, installs, tells the user and restarts', async () => {
    // Versions are compared for equality only, so 1.0.4 against an installed 1.0.5 counts as
    // different and is offered. canUpdate is the number 1 here, which counts as true.
    appInfo = json(reply({ version: '1.0.4', canUpdate: 1, androidUrl: PACKAGE }));
    const stand = standInRuntime();
    // No modalAnswer is set, so the fake's default applies, and it confirms the offer.
    const { platform, done } = check({ runtime: stand.runtime });
    await expect(done).resolves.toBe('installed');
    expect(platform.record.modals).toEqual([
      { title: '检测到最新版本', content: '确定下载更新？', showCancel: true, confirmText: '确定', cancelText: '取消' },
      { title: '提示！', content: '更新完成！', showCancel: false, confirmText: '确定', cancelText: '' },
    ]);
    expect(stand.downloads).toEqual([PACKAGE]);
    expect(stand.installs).toEqual(['_doc/update/zan-1.0.6.apk']);
    // A null marks the indicator being hidden. It is closed after the download and opened anew for
    // the installation, so neither step leaves it on screen.
    expect(platform.record.loading).toEqual(['下载更新中...', null, '安装更新中', null]);
    expect(stand.restart).toHaveBeenCalledTimes(1);
    expect(platform.record.toasts).toEqual([]);
  });

  it('a package address with blanks around it is trimmed and downloaded', async () => {
    appInfo = json(reply({ version: '1.0.6', canUpdate: true, androidUrl: ` \t${PACKAGE}\n ` }));
    const stand = standInRuntime();
    const { done } = check({ runtime: stand.runtime });
    await expect(done).resolves.toBe('installed');
    // The recorded address equals PACKAGE exactly: the blank, tab and line feed are removed before
    // the downloader sees it.
    expect(stand.downloads).toEqual([PACKAGE]);
  });

  it('"取消" ends the check: nothing is downloaded', async () => {
    appInfo = json(reply({ version: '1.0.6', canUpdate: true, androidUrl: PACKAGE }));
    const stand = standInRuntime();
    // Put together by hand because check() starts the check before it returns the platform; here
    // the answer to the dialog is in place first.
    const platform = new FakePlatform({ runtime: stand.runtime });
    platform.http = createHttp();
    platform.modalAnswer = () => ({ ok: true, value: { confirm: false, cancel: true } });
    await expect(checkForUpdate({ platform, api: apiList(platform), host: origin }, '1.0.5')).resolves.toBe('declined');
    expect(stand.downloads).toEqual([]);
  });

  it.each([
    ['plain http', 'http://dl.zan.example/pkg/zan-1.0.6.apk'],
    ['no address', undefined],
    ['not an address', 'zan-1.0.6.apk'],
    ['a malformed https address', 'https:/dl.zan.example/pkg/zan-1.0.6.apk'],
    ['https with no host', 'https:///pkg/zan-1.0.6.apk'],
    ['https with a backslash', 'https:\\\\dl.zan.example/pkg/zan-1.0.6.apk'],
    ['a blank-padded http address', '  http://dl.zan.example/pkg/zan-1.0.6.apk '],
    ['https with a user name and password', 'https://user:pw@dl.zan.example/pkg/zan-1.0.6.apk'],
    ['https with a user name', 'https://user@dl.zan.example/pkg/zan-1.0.6.apk'],
    ['https with an empty user name and a password', 'https://:pw@dl.zan.example/pkg/zan-1.0.6.apk'],
    ['https with a line break inside', 'https://dl.zan.example/pkg/zan\n-1.0.6.apk'],
    ['https with a tab inside', 'https://dl.zan.\texample/pkg/zan-1.0.6.apk'],
    ['https with a NUL', 'https://dl.zan.example/pkg/zan-1.0.6.apk\u0000.txt'],
    ['https with a DEL', 'https://dl.zan.example/pkg/\u007fzan-1.0.6.apk'],
    ['https with a C1 control', 'https://dl.zan.example/pkg/\u0085zan-1.0.6.apk'],
    ['https with a blank inside the host', 'https://dl zan.example/pkg/zan-1.0.6.apk'],
    ['https with an unclosed IPv6 host', 'https://[::1/pkg/zan-1.0.6.apk'],
  ])('a package address over %s is refused: nothing is downloaded', async (_name, androidUrl) => {
    appInfo = json(reply({ version: '1.0.6', canUpdate: true, androidUrl }));
    const stand = standInRuntime();
    const { platform, done } = check({ runtime: stand.runtime });
    await expect(done).resolves.toBe('refused');
    expect(stand.downloads).toEqual([]);
    expect(platform.record.logs).toEqual([['下载更新失败！']]);
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['下载更新失败！']);
    // The address is judged after the user's confirmation but before the waiting indicator is
    // shown, so there is nothing to hide.
    expect(platform.record.loading).toEqual([]);
  });

  it('a package that answers 404: log line and toast, and the waiting indicator is gone', async () => {
    appInfo = json(reply({ version: '1.0.6', canUpdate: true, androidUrl: 'https://dl.zan.example/pkg/missing.apk' }));
    const stand = standInRuntime();
    const { platform, done } = check({ runtime: stand.runtime });
    await expect(done).resolves.toBe('download-failed');
    // The request did reach the server, so this failure comes from the 404 status and not from a
    // refused address.
    expect(requested).toContain('/pkg/missing.apk');
    expect(platform.record.logs).toEqual([['下载更新失败！']]);
    expect(platform.record.toasts).toEqual([{ title: '下载更新失败！', icon: 'none', duration: 2000, mask: true }]);
    expect(platform.record.loading).toEqual(['下载更新中...', null]);
    expect(stand.installs).toEqual([]);
  });

  it('an installer failure: its code and message in the log line, and a toast', async () => {
    appInfo = json(reply({ version: '1.0.6', canUpdate: true, androidUrl: PACKAGE }));
    const stand = standInRuntime({ code: -1205, message: '安装包签名与已安装应用不一致' });
    const { platform, done } = check({ runtime: stand.runtime });
    await expect(done).resolves.toBe('install-failed');
    // The installer's code and message go to the log only; the toast below carries just the
    // general text.
    expect(platform.record.logs).toEqual([['安装更新失败！[-1205]：安装包签名与已安装应用不一致']]);
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['安装更新失败！']);
    expect(platform.record.loading).toEqual(['下载更新中...', null, '安装更新中', null]);
    // The restart belongs to a successful installation; after a failure the running app is left as
    // it is.
    expect(stand.restart).not.toHaveBeenCalled();
  });

  it('runs only with a host', async () => {
    const platform = new FakePlatform();
    // An empty host returns 'off' before a request is built.
    await expect(checkForUpdate({ platform, api: apiList(platform), host: '' }, '1.0.5')).resolves.toBe('off');
    expect(platform.record.requests).toEqual([]);
  });

  it('on a later start, a reply without a version puts the placeholder page in place of the dashboard', async () => {
    appInfo = json(reply({ version: null }));
    // fakeShell leaves appInfoHost empty by default, which would end the check at 'off', so the
    // loopback origin is passed in. The stored guide entry is written before the shell receives
    // its platform.
    const { shell, routes } = fakeShell({
      stored: { guide: { data: 1 } },
      hosts: { appInfoHost: origin },
      setup: (p) => (p.http = createHttp()),
    });
    // Taken now, because after the redirect the top of the stack is a different page.
    const dashboard = shell.stack.top?.page as unknown as { unloaded: boolean };
    await expect(shell.updateCheck).resolves.toBe('placeholder');
    // checkForUpdate does not wait for its redirect, so its outcome can arrive before the page
    // change; one timer turn lets that finish before the stack is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(routes()).toEqual([ROUTES.test]);
    expect(dashboard.unloaded).toBe(true);
  });
});

describe('reading the reply', () => {
  // The range is 200 to 299 and the value must be a number: the text '200' is no success.
  it.each([
    [199, false], [200, true], [299, true], [300, false], [404, false], [undefined, false], ['200', false],
  ])('HTTP status %j is a success: %s', (statusCode, ok) => {
    expect(isSuccessStatus(statusCode)).toBe(ok);
  });

  // The table agrees with JavaScript's loose comparison with 0: empty text, ' 0 ' and '0.0' count,
  // null and undefined do not. A reply without a status field therefore passes this gate.
  it.each([
    [0, true], [false, true], ['', true], ['0', true], [' 0 ', true], ['0.0', true],
    [1, false], ['1', false], [undefined, false], [null, false], ['ok', false], [true, false],
  ])('status %j counts as 0: %s', (status, zero) => {
    expect(statusCountsAsZero(status)).toBe(zero);
  });

  // Emptiness follows truthiness, so the number 0 is empty while the text '0' is a version.
  it.each([
    [undefined, true], [null, true], [false, true], [0, true], ['', true],
    ['1.0.6', false], ['0', false], [106, false], [true, false],
  ])('version %j counts as empty: %s', (version, empty) => {
    expect(versionCountsAsEmpty(version)).toBe(empty);
  });

  // Truthiness decides here too, so the text 'false' counts as true; an endpoint has to send a
  // real false, 0, null or an empty text to hold back the offer.
  it.each([
    [true, true], [1, true], ['yes', true], ['false', true],
    [undefined, false], [null, false], [false, false], [0, false], ['', false],
  ])('canUpdate %j counts as true: %s', (canUpdate, yes) => {
    expect(canUpdateCountsAsTrue(canUpdate)).toBe(yes);
  });
});
