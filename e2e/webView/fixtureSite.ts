// A tiny website for the web view adapter's tests, reached through the preview server's proxy:
// pages with links, forms, file inputs and channel posts, redirects, an echo of POSTs, cookies
// and a cut connection. Every page names itself in its title.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The origin is the site's own address. The tests give it to the harness server and then reach the
 * pages through that server's origin.
 */
export interface FixtureSite {
  origin: string;
  /** The pages whose own scripts ran, by their paths, in order. */
  scriptsRan(): string[];
  close(): Promise<void>;
}

/**
 * The body and head are inserted as they are, so text taken from a request has to go through
 * escape before it becomes part of the body.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;
}

// The page's first own script: records whether the channels were already there, and tells the
// site that the page's scripts ran.
const earlyCheck =
  '<script>window.channelsAtStart = typeof KorvelExternal + "," + typeof KorvelLogin;' +
  'fetch("/scripts-ran?" + encodeURIComponent(location.pathname));</script>';

/**
 * Shared by all pages under /page/ and by /untrusted. The ids are the selectors the tests click,
 * and the field values reappear in their expected bodies. The script stands last because it looks
 * up the file inputs, which must exist by then.
 */
const links = `
  <a id="to-b" href="/page/b">B</a>
  <a id="to-refused" href="/page/refused">refused</a>
  <a id="blank" target="_blank" href="/page/b">B in a new window</a>
  <a id="blank-refused" target="_blank" href="/page/refused">refused in a new window</a>
  <a id="top" target="_top" href="/page/b">B over the app</a>
  <a id="redirect-refused" href="/moved-away">redirect to refused</a>
  <a id="redirect-b" href="/moved-to-b">redirect to B</a>
  <a id="tel" href="tel:+254700000000"><img alt="call" width="10" height="10"></a>
  <button id="assign" onclick="location.assign('/page/refused-script')">assign</button>
  <button id="assign-b" onclick="location.href='/page/b'">assign B</button>
  <button id="post" onclick="KorvelExternal.postMessage('hello from ' + document.title)">post</button>
  <form id="search" action="/page/results"><input name="q" value="goats &amp; sheep"><button id="search-go">Search</button></form>
  <form id="login" method="post" action="/echo"><input name="email" value="a@b.c"><button id="login-go" name="go" value="yes">Log in</button></form>
  <form id="refused-form" method="post" action="/echo?refused"><button id="refused-go">Send</button></form>
  <form id="blank-form" method="post" action="/echo?blank" target="_blank"><input name="n" value="1"><button id="blank-go" name="b" value="2">Send</button><button id="blank-other" name="c" value="3" formaction="/echo?other">Send elsewhere</button></form>
  <form id="upload" method="post" action="/upload" enctype="multipart/form-data">
    <input type="file" id="photos" name="photos" multiple>
    <input type="file" id="one" name="one">
    <button id="upload-go">Upload</button>
  </form>
  <script>
    window.changes = [];
    for (const id of ['photos', 'one']) {
      document.getElementById(id).addEventListener('change', (event) => {
        const files = Array.from(event.target.files).map((f) => f.name + ':' + f.size + ':' + f.type);
        window.changes.push(id + '=' + files.join('|'));
      });
    }
  </script>`;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    // Joined as bytes and decoded later by the caller, so a character split between two parts
    // stays whole. A request without a body gives an empty buffer.
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function escape(text: string): string {
  // Ampersands go first; in the other order, the ampersand written for a "less than" sign would be
  // escaped again. Quotes are left alone, so the result fits element text but not attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const scriptsRan: string[] = [];
  const server: Server = createServer(async (req, res) => {
    // The request carries only a path and query. The base is there to make it parse, and its host
    // is not used.
    const url = new URL(req.url ?? '/', 'http://fixture');
    const html = (
      status: number,
      text: string,
      headers: Record<string, string | string[]> = {},
    ) => {
      // The given headers come last, so they can add cookies or replace the content type.
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(text);
    };
    const body = await readBody(req);
    // The same page under both kinds of address, so a test that treats /untrusted differently can
    // depend only on where the page came from.
    if (url.pathname.startsWith('/page/') || url.pathname === '/untrusted') {
      const name = url.pathname.split('/').pop() ?? '';
      return html(200, page(name, `<h1>${escape(name + url.search)}</h1>${links}`, earlyCheck));
    }
    switch (url.pathname) {
      case '/scripts-ran':
        // Drops the question mark and decodes the rest: "?%2Fpage%2Fa" is recorded as "/page/a".
        scriptsRan.push(decodeURIComponent(url.search.slice(1)));
        res.writeHead(204);
        return res.end();
      case '/moved-away':
      case '/moved-to-b':
        // Root-relative, as the website's redirects are behind the preview's proxy.
        res.writeHead(302, {
          Location: url.pathname === '/moved-away' ? '/page/refused' : '/page/b',
        });
        return res.end();
      case '/echo':
        return html(
          200,
          page(
            'echo',
            `<pre id="echo">${escape(JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? '', body: body.toString('utf8') }))}</pre>`,
          ),
        );
      case '/upload': {
        // Latin-1 maps each byte to one character, so file contents of any kind cannot upset the
        // search. Only parts with a file name match; an input left empty gives its name and
        // nothing after the equals sign.
        const names = [
          ...body.toString('latin1').matchAll(/name="([^"]+)"; filename="([^"]*)"/g),
        ].map((m) => `${m[1]}=${m[2]}`);
        return html(200, page('upload', `<pre id="uploaded">${escape(names.join(','))}</pre>`));
      }
      case '/cookie/set':
        return html(200, page('cookies set', 'set'), {
          'Set-Cookie': ['session=s1; Path=/; HttpOnly', 'visible=v1; Path=/'],
        });
      case '/cookie/show':
        return html(
          200,
          page('cookies', `<pre id="cookies">${escape(req.headers.cookie ?? '')}</pre>`),
        );
      case '/not-found':
        return html(404, page('not found', 'Page not found'));
      case '/cut':
        // Ends the connection without a single byte of an answer, which is neither an error page
        // nor a redirect.
        return req.socket.destroy();
      default:
        return html(404, page('not found', 'Page not found'));
    }
  });
  // Port 0 lets the system pick a free one, so the real port is known only after listening has
  // begun and is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A copy, so a caller cannot change the record.
    scriptsRan: () => [...scriptsRan],
    close: () =>
      new Promise<void>((resolve) => {
        // The server reports itself closed only when its connections have ended, and one kept
        // alive could hold that up, so they are cut as well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
