// The stand-in website's own pages over real loopback HTTP: its cookie session, the login and
// registration forms, the dashboard's pages and forms (listings with photos, inquiries), the
// web-session hand-off, logout, the page fault switch and the web-session control.
import { type Fault, type StandInSite, startStandInSite } from './standInSite';

let site: StandInSite;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
beforeEach(() => site.reset());
afterAll(() => site.close());

const amina = { email: 'amina@sunrise-farms.example.com', password: 'sunrise-standin-2026' };
const joseph = { email: 'joseph@highland-dairy.example.com', password: 'highland-standin-2026' };

/** A browser-like client: keeps the session cookie, never follows redirects by itself. */
function client(cookie = '') {
  let jar = cookie;
  return {
    get cookie() {
      return jar;
    },
    async send(path: string, init: RequestInit = {}): Promise<Response> {
      const headers = new Headers(init.headers);
      if (jar) headers.set('Cookie', jar);
      const res = await fetch(site.origin + path, { ...init, headers, redirect: 'manual' });
      for (const line of res.headers.getSetCookie()) {
        const pair = line.split(';')[0];
        jar = /=$/.test(pair) || /max-age=0/i.test(line) ? '' : pair;
      }
      return res;
    },
    async page(path: string): Promise<{ status: number; html: string; location: string | null }> {
      const res = await this.send(path);
      return { status: res.status, html: await res.text(), location: res.headers.get('location') };
    },
    form(path: string, fields: Record<string, string>): Promise<Response> {
      return this.send(path, { method: 'POST', body: new URLSearchParams(fields) });
    },
  };
}

type Client = ReturnType<typeof client>;

async function signedIn(who = amina): Promise<Client> {
  const c = client();
  const res = await c.form('/dashboard/login/auth.php?tab=login', {
    form_type: 'login',
    ...who,
  });
  expect(res.status).toBe(302);
  expect(c.cookie).toMatch(/^korvel_session=/);
  return c;
}

async function csrfOf(c: Client, path: string): Promise<string> {
  const { html } = await c.page(path);
  const match = /name="csrf_token" value="([^"]+)"/.exec(html);
  if (!match) throw new Error('no csrf token on ' + path);
  return match[1];
}

const png = (n: number) =>
  new Blob([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, n, n, n])], { type: 'image/png' });
const jpeg = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

function listingForm(csrf: string, fields: Record<string, string>, photos: [Blob, string][] = []) {
  const body = new FormData();
  body.append('csrf_token', csrf);
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const [blob, name] of photos) body.append('photos', blob, name);
  return body;
}

async function listingCount(): Promise<number> {
  const state = (await (await fetch(site.origin + '/__standin/state')).json()) as {
    listings: number;
  };
  return state.listings;
}

async function apiSearch(
  search: string,
): Promise<{ id: number; title: string; images: string[] }[]> {
  const res = await fetch(
    site.bases[0] + 'public/marketplace-listings.php?search=' + encodeURIComponent(search),
  );
  return ((await res.json()) as { data: { items: never[] } }).data.items;
}

describe('the website session', () => {
  it.each([
    '/dashboard/',
    '/dashboard/?page=marketplace',
    '/dashboard/?page=add-listing',
    '/dashboard/?page=edit-listing&id=101',
    '/dashboard/?page=marketplace-inquiries',
    '/dashboard/?page=settings',
  ])('without a session, %s answers with the login page, leading back after', async (path) => {
    const { status, location } = await client().page(path);
    expect(status).toBe(302);
    expect(location).toBe(
      '/dashboard/login/auth.php?tab=login&redirect_to=' + encodeURIComponent(path),
    );
  });

  it('a login sets an HttpOnly, host-only cookie for the whole site and leads back', async () => {
    const res = await client().form('/dashboard/login/auth.php?tab=login', {
      form_type: 'login',
      ...amina,
      redirect_to: '/dashboard/?page=add-listing',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/dashboard/?page=add-listing');
    const [cookie] = res.headers.getSetCookie();
    expect(cookie).toMatch(/^korvel_session=[A-Za-z0-9_-]{20,}; Path=\/; HttpOnly; SameSite=Lax$/);
    expect(cookie).not.toMatch(/domain/i);
  });

  it.each(['https://elsewhere.example/', '//elsewhere.example/', '/\\elsewhere', ''])(
    'a login with redirect_to %j leads to the dashboard home instead',
    async (target) => {
      const res = await client().form('/wp-login.php', {
        form_type: 'login',
        ...amina,
        redirect_to: target,
      });
      expect(res.headers.get('location')).toBe('/dashboard/');
    },
  );

  it.each([
    ['a wrong password', { ...amina, password: 'nope-nope' }, 'Incorrect email or password.'],
    ['an empty password', { ...amina, password: '' }, 'Please enter your email and password.'],
    ['an unknown e-mail', { ...amina, email: 'x@y.example' }, 'Incorrect email or password.'],
  ])('a login with %s shows the login page again, signed out', async (_name, who, error) => {
    const c = client();
    const res = await c.form('/dashboard/login/auth.php?tab=login', { form_type: 'login', ...who });
    expect(res.status).toBe(200);
    expect(c.cookie).toBe('');
    const html = await res.text();
    expect(html).toContain(error);
    expect(html).toContain('name="form_type" value="login"');
  });

  it('a signed-in seller sees the dashboard; the login page sends them on', async () => {
    const c = await signedIn();
    const home = await c.page('/dashboard/');
    expect(home.status).toBe(200);
    expect(home.html).toContain('Welcome back, Amina Bello');
    expect((await c.page('/dashboard/login/auth.php?tab=login')).location).toBe('/dashboard/');
  });

  it.each([
    ['/dashboard/login/logout.php', 302],
    ['/wp-login.php?action=logout', 302],
    ['/wp-admin/admin-ajax.php?action=logout', 200],
  ])('%s ends the session and clears the cookie', async (path, status) => {
    const c = await signedIn();
    const old = c.cookie;
    const res = await c.send(path);
    expect(res.status).toBe(status);
    expect(res.headers.getSetCookie()[0]).toMatch(/^korvel_session=; Path=\/;.*Max-Age=0/);
    expect(site.webSessionCount()).toBe(0);
    // Even the old cookie no longer opens the dashboard.
    const stale = await client(old).page('/dashboard/');
    expect(stale.status).toBe(302);
  });

  it('"/dashboard" without the slash leads to "/dashboard/" with its query', async () => {
    const { status, location } = await client().page('/dashboard?page=marketplace');
    expect([status, location]).toEqual([301, '/dashboard/?page=marketplace']);
  });
});

describe('registration on the website', () => {
  const newSeller = {
    form_type: 'register',
    name: 'Grace Achieng',
    farm_name: 'Lakeside Goats',
    email: 'grace@lakeside.example.com',
    password: 'lakeside-2026',
    account_type: 'marketplace_only',
  };

  it('the registration tab offers the account types, each inside its label', async () => {
    const { status, html } = await client().page('/dashboard/login/auth.php?tab=register');
    expect(status).toBe(200);
    expect(html).toContain('name="form_type" value="register"');
    const types = [
      ...html.matchAll(/<label[^>]*><input type="radio" name="account_type" value="([a-z_]+)"/g),
    ].map((m) => m[1]);
    expect(types).toEqual(['farm_management', 'marketplace_only', 'farm_and_marketplace']);
    expect(html).toMatch(/<section id="loginPanel" hidden>/);
  });

  it('makes a seller who is signed in at once and whom the app login then accepts', async () => {
    const c = client();
    const res = await c.form('/dashboard/login/auth.php?tab=register', newSeller);
    expect([res.status, res.headers.get('location')]).toEqual([302, '/dashboard/']);
    expect((await c.page('/dashboard/?page=marketplace')).html).toContain(
      'You have no listings yet.',
    );
    const login = await fetch(site.bases[0] + 'auth/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: newSeller.email, password: newSeller.password }),
    });
    const answer = (await login.json()) as { ok: boolean; data: { farm: { name: string } } };
    expect(answer.ok).toBe(true);
    expect(answer.data.farm.name).toBe('Lakeside Goats');
  });

  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: ' ' }, 'Please enter your name.'],
    ['a bad e-mail', { email: 'grace@' }, 'Please enter a valid email address.'],
    ['a short password', { password: 'short' }, 'at least 8 characters'],
    ['no account type', { account_type: 'buyer' }, 'Please choose an account type.'],
    ['a taken e-mail', { email: amina.email.toUpperCase() }, 'already exists'],
  ])('refuses %s and shows the form again', async (_name, change, error) => {
    const c = client();
    const res = await c.form('/dashboard/login/auth.php?tab=register', { ...newSeller, ...change });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(error);
    expect(c.cookie).toBe('');
  });

  it('is gone after a reset', async () => {
    await client().form('/dashboard/login/auth.php?tab=register', newSeller);
    site.reset();
    const res = await client().form('/dashboard/login/auth.php', {
      form_type: 'login',
      email: newSeller.email,
      password: newSeller.password,
    });
    expect(res.status).toBe(200);
  });
});

describe('the dashboard pages', () => {
  it.each([
    ['/dashboard/', 'Dashboard'],
    ['/dashboard/?page=marketplace', 'My listings'],
    ['/dashboard/?page=add-listing', 'Add a listing'],
    ['/dashboard/?page=edit-listing&id=101', 'Edit listing'],
    ['/dashboard/?page=marketplace-inquiries', 'Inquiries'],
    ['/dashboard/?page=settings', 'Settings'],
    ['/dashboard/?page=billing', 'Billing'],
  ])('%s carries the chrome, the outside links and root-relative links', async (path, title) => {
    const c = await signedIn();
    const { status, html } = await c.page(path);
    expect(status).toBe(200);
    expect(html).toContain(`<title>${title} – Korvel</title>`);
    for (const piece of [
      'class="korvel-header" id="korvelHeader"',
      'class="korvel-mobile-panel" id="korvelMobilePanel"',
      'class="site-footer"',
      'id="sidebarToggle" class="sidebar-toggle"',
      'id="sidebarBackdrop"',
      'id="dashboardSidebar"',
      'class="farm-switcher"',
      'class="topbar-notif"',
      'class="main-content"',
      'class="dashboard-main"',
      'class="content-area"',
      'href="tel:+254700555000"',
      'href="mailto:support@korvel.example',
      'href="https://wa.me/254700555000',
      'href="https://www.google.com/maps/place/',
      'href="https://extension.example.org/',
      'href="/dashboard/?page=billing"',
      'href="/dashboard/login/logout.php"',
      'onclick="window.print()"',
    ]) {
      expect(html).toContain(piece);
    }
    expect(html).toMatch(/\.main-content\{margin-left:240px/);
    expect(html).not.toContain(site.origin);
  });

  it("lists only the seller farm's listings, each with its edit link", async () => {
    const { html } = await (await signedIn()).page('/dashboard/?page=marketplace');
    const ids = [...html.matchAll(/<tr data-listing-id="(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids).toContain(101);
    for (const id of ids) {
      expect(site.listing(id)).toMatchObject({ farm_name: 'Sunrise Farms' });
      expect(html).toContain(`href="/dashboard/?page=edit-listing&amp;id=${id}"`);
    }
  });

  it("an unknown page key, and another farm's listing, answer inside the dashboard with 404", async () => {
    const c = await signedIn();
    expect((await c.page('/dashboard/?page=no-such-page')).status).toBe(404);
    expect((await c.page('/dashboard/?page=edit-listing&id=102')).status).toBe(404);
  });

  it("a second farm's seller starts on the first farm and can switch", async () => {
    const c = await signedIn(joseph);
    expect((await c.page('/dashboard/')).html).toContain('<strong>Highland Dairy</strong>');
    const csrf = await csrfOf(c, '/dashboard/');
    await c.form('/dashboard/?page=switch-farm', { csrf_token: csrf, farm_id: '42' });
    const { html } = await c.page('/dashboard/?page=marketplace');
    expect(html).toContain('<strong>Mwangi Goat Ranch</strong>');
    const ids = [...html.matchAll(/<tr data-listing-id="(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids)
      expect(site.listing(id)).toMatchObject({ farm_name: 'Mwangi Goat Ranch' });
  });
});

describe('adding and changing listings', () => {
  it('a listing added with photos is in the market for buyers, photos included', async () => {
    const c = await signedIn();
    const csrf = await csrfOf(c, '/dashboard/?page=add-listing');
    const res = await c.send('/dashboard/?page=add-listing', {
      method: 'POST',
      body: listingForm(
        csrf,
        {
          title: 'Saanen goat kids',
          category: 'animal',
          subcategory: 'goats',
          price: '95',
          price_unit: 'per_head',
          description: 'Three weaned kids.',
        },
        [
          [png(1), 'kid-1.png'],
          [jpeg, 'kid-2.jpg'],
        ],
      ),
    });
    expect(res.status).toBe(303);
    const location = res.headers.get('location') ?? '';
    const id = Number(/added=(\d+)$/.exec(location)?.[1]);
    expect(location).toBe(`/dashboard/?page=marketplace&added=${id}`);

    const mine = await c.page(location);
    expect(mine.html).toContain('Your listing is live on the marketplace.');
    expect(mine.html).toContain(`href="/dashboard/?page=edit-listing&amp;id=${id}"`);

    const [found] = await apiSearch('saanen goat kids');
    expect(found).toMatchObject({
      id,
      title: 'Saanen goat kids',
      farm_name: 'Sunrise Farms',
      category_label: 'Animals',
      subcategories: ['goats'],
      price: 95,
      location_country: 'Nigeria',
    });
    expect(found.images).toEqual([
      `/uploads/listings/${id}/photo-1.png`,
      `/uploads/listings/${id}/photo-2.jpg`,
    ]);
    // Newest first: the new listing leads the unfiltered first page.
    expect((await apiSearch(''))[0].id).toBe(id);
    const photo = await fetch(site.origin + found.images[1]);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(Buffer.from(await jpeg.arrayBuffer()));
    const detail = await fetch(site.bases[1] + 'public/marketplace-listing.php?id=' + id);
    expect(((await detail.json()) as { data: { description: string } }).data.description).toBe(
      'Three weaned kids.',
    );
    expect((await client().page(`/marketplace/?listing_id=${id}`)).html).toContain(
      'Saanen goat kids',
    );
  });

  it.each<[string, Record<string, string>, [Blob, string][], string]>([
    ['no title', { title: ' ', category: 'animal' }, [], 'Please enter a title.'],
    ['no category', { title: 'Hay', category: '' }, [], 'Please choose a category.'],
    ['a price in words', { title: 'Hay', category: 'feed', price: 'cheap' }, [], 'the price'],
    [
      'a file that is no image',
      { title: 'Hay', category: 'feed' },
      [[new Blob(['#!/bin/sh'], { type: 'image/png' }), 'x.png']],
      'Photos must be JPEG, PNG, GIF or WebP images.',
    ],
    [
      'eleven photos',
      { title: 'Hay', category: 'feed' },
      Array.from({ length: 11 }, (_, i): [Blob, string] => [png(i), `p${i}.png`]),
      'at most 10 photos',
    ],
  ])('refuses a listing with %s, keeping what was typed', async (_name, fields, photos, error) => {
    const c = await signedIn();
    const csrf = await csrfOf(c, '/dashboard/?page=add-listing');
    const before = await listingCount();
    const res = await c.send('/dashboard/?page=add-listing', {
      method: 'POST',
      body: listingForm(csrf, { description: 'Kept <b>text</b>', ...fields }, photos),
    });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(error);
    expect(html).toContain('Kept &lt;b&gt;text&lt;/b&gt;</textarea>');
    expect(await listingCount()).toBe(before);
  });

  it("refuses a form without the session's token, or without a session", async () => {
    const c = await signedIn();
    const forged = await c.send('/dashboard/?page=add-listing', {
      method: 'POST',
      body: listingForm('forged', { title: 'Forged goats', category: 'animal' }),
    });
    expect(forged.status).toBe(403);
    const anonymous = await client().send('/dashboard/?page=add-listing', {
      method: 'POST',
      body: listingForm(await csrfOf(c, '/dashboard/?page=add-listing'), {
        title: 'Forged goats',
        category: 'animal',
      }),
    });
    expect(anonymous.status).toBe(302);
    expect(await apiSearch('forged goats')).toEqual([]);
  });

  it('the edit form changes the fields, removes a ticked photo and adds new ones', async () => {
    const c = await signedIn();
    const before = site.listing(101) as { images: string[] };
    const page = await c.page('/dashboard/?page=edit-listing&id=101');
    expect(page.html).toContain('value="White Fulani heifers, 18 months"');
    const csrf = await csrfOf(c, '/dashboard/?page=edit-listing&id=101');
    const body = listingForm(csrf, { title: 'White Fulani heifers', category: 'animal' }, [
      [png(9), 'new.png'],
    ]);
    body.append('remove_photos', before.images[0]);
    const res = await c.send('/dashboard/?page=edit-listing&id=101', { method: 'POST', body });
    expect([res.status, res.headers.get('location')]).toEqual([
      303,
      '/dashboard/?page=marketplace&updated=101',
    ]);
    expect(site.listing(101)).toMatchObject({
      title: 'White Fulani heifers',
      images: [...before.images.slice(1), '/uploads/listings/101/photo-1.png'],
    });
    site.reset();
    expect(site.listing(101)).toMatchObject({ title: 'White Fulani heifers, 18 months' });
  });
});

describe('inquiries on the dashboard', () => {
  async function inquire(listingId: number, message: string): Promise<void> {
    const res = await fetch(site.bases[0] + 'public/marketplace-inquiry.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        listing_id: listingId,
        buyer_name: 'Peter Otieno',
        buyer_email: 'peter@example.com',
        buyer_phone: '+254 711 000 111',
        message,
      }),
    });
    expect(res.status).toBe(200);
  }

  it("shows the inquiries buyers sent about the farm's listings, and only those", async () => {
    await inquire(101, 'Are the heifers <vaccinated>?');
    await inquire(102, 'Another farm.');
    const { html } = await (await signedIn()).page('/dashboard/?page=marketplace-inquiries');
    expect(html).toContain('Are the heifers &lt;vaccinated&gt;?');
    expect(html).toContain('White Fulani heifers, 18 months');
    expect(html).toContain('href="mailto:peter@example.com"');
    expect(html).toContain('href="tel:+254711000111"');
    expect(html).not.toContain('Another farm.');
    expect(html).toContain('Inquiries: 1</a>');
  });
});

describe('the web-session hand-off', () => {
  const handOffPath = '/wp-content/themes/Korvel/dashboard/api/v1/auth/web-session.php';

  async function accessToken(): Promise<string> {
    const res = await fetch(site.bases[0] + 'auth/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: amina.email, password: amina.password }),
    });
    return ((await res.json()) as { data: { access_token: string } }).data.access_token;
  }

  it('a valid token in the form starts the website session and leads into the dashboard', async () => {
    const c = client();
    const res = await c.form(handOffPath, { access_token: await accessToken() });
    expect([res.status, res.headers.get('location')]).toEqual([302, '/dashboard/']);
    expect(res.headers.getSetCookie()[0]).toMatch(/^korvel_session=.+; Path=\/; HttpOnly/);
    expect((await c.page('/dashboard/?page=add-listing')).status).toBe(200);
  });

  it.each<[string, (token: string) => RequestInit & { path?: string }]>([
    [
      'a refused token',
      () => ({ method: 'POST', body: new URLSearchParams({ access_token: 'x' }) }),
    ],
    ['no token', () => ({ method: 'POST', body: new URLSearchParams({}) })],
    [
      'the token as JSON',
      (token) => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ access_token: token }),
      }),
    ],
    [
      'the token in the address',
      (token) => ({
        method: 'POST',
        path: '?access_token=' + token,
        body: new URLSearchParams({}),
      }),
    ],
  ])('%s answers with the login page and no session', async (_name, make) => {
    const { path = '', ...init } = make(await accessToken());
    const res = await client().send(handOffPath + path, init);
    expect([res.status, res.headers.get('location')]).toEqual([
      302,
      '/dashboard/login/auth.php?tab=login',
    ]);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(site.webSessionCount()).toBe(0);
  });

  it('an expired token is refused', async () => {
    site.setExpiresIn(0);
    const res = await client().form(handOffPath, { access_token: await accessToken() });
    expect(res.headers.get('location')).toBe('/dashboard/login/auth.php?tab=login');
  });

  it('takes only POST, and only under the first base', async () => {
    const get = await client().send(handOffPath);
    expect([get.status, get.headers.get('allow')]).toEqual([405, 'POST']);
    const second = await client().form('/dashboard/api/v1/auth/web-session.php', {
      access_token: await accessToken(),
    });
    expect(second.status).toBe(404);
    expect(site.webSessionCount()).toBe(0);
  });

  it('keeps the token out of the log served over HTTP', async () => {
    await client().form(handOffPath, { access_token: await accessToken() });
    const log = (await (await fetch(site.origin + '/__standin/requests')).json()) as {
      endpoint: string;
      body: unknown;
    }[];
    expect(log.find((r) => r.endpoint === 'auth/web-session.php')?.body).toEqual({
      access_token: '[hidden]',
    });
  });
});

describe('the public pages', () => {
  it.each([
    ['/', 200, 'Korvel Market'],
    ['/news/dry-season-herd-care/', 200, 'dry season'],
    ['/pricing', 200, 'Pricing'],
    ['/marketplace/', 200, 'Marketplace'],
    ['/marketplace/?listing_id=101', 200, 'White Fulani heifers'],
    ['/marketplace/?listing_id=999', 404, 'Listing not found'],
    ['/wp-login.php', 200, 'name="form_type" value="login"'],
    ['/wp-login.php?action=lostpassword', 200, 'id="lostPasswordForm"'],
    ['/no/such/page', 404, 'Page not found'],
  ])('%s answers %i', async (path, status, text) => {
    const page = await client().page(path);
    expect(page.status).toBe(status);
    expect(page.html).toContain(text);
  });

  it('the password reset form answers that a link was sent, and asks again for an empty address', async () => {
    const sent = await client().form('/wp-login.php?action=lostpassword', {
      user_login: 'amina@example.com',
    });
    expect(sent.status).toBe(200);
    expect(await sent.text()).toContain('Check your email for the confirmation link');
    const empty = await client().form('/wp-login.php?action=lostpassword', { user_login: ' ' });
    const html = await empty.text();
    expect(html).toContain('Please enter a username or email address.');
    expect(html).toContain('id="lostPasswordForm"');
  });

  it("a listing page carries the seller's call (an image inside), chat, mail and map links and print", async () => {
    const { html } = await client().page('/marketplace/?listing_id=101');
    expect(html).toMatch(/<a class="contact-call" href="tel:\+2348035550110"><img /);
    expect(html).toContain('href="https://wa.me/2348035550110"');
    expect(html).toContain('href="mailto:sales@sunrise-farms.example.com"');
    expect(html).toContain('href="https://www.google.com/maps/search/?api=1&amp;query=10.52,7.44"');
    expect(html).toContain('class="marketplace-page"');
    expect(html).toContain('class="mp-sidebar"');
    expect(html).toContain('onclick="window.print()"');
  });

  it('answers with root-relative addresses whatever host the client used (behind a proxy)', async () => {
    const res = await fetch(site.origin + '/dashboard/?page=marketplace', {
      headers: { Host: 'preview.example:8080' },
      redirect: 'manual',
    });
    expect(res.headers.get('location')).toMatch(/^\/dashboard\/login\/auth\.php\?/);
    const page = await (await fetch(site.origin + '/marketplace/?listing_id=101')).text();
    expect(page).not.toMatch(/(src|href|action)="http:\/\/127\.0\.0\.1/);
  });
});

describe('the page fault switch', () => {
  it.each<[Fault, number | 'cut']>([
    ['down', 'cut'],
    ['html404', 404],
    ['html500', 500],
  ])(
    '%s faults the website pages, while the API and photos still answer',
    async (fault, status) => {
      site.setPageFault(fault);
      for (const path of ['/', '/dashboard/?page=marketplace', '/dashboard/login/auth.php']) {
        const answer = fetch(site.origin + path, { redirect: 'manual' });
        if (status === 'cut') await expect(answer).rejects.toThrow('fetch failed');
        else expect((await answer).status).toBe(status);
      }
      expect((await fetch(site.bases[0] + 'public/marketplace-filters.php')).status).toBe(200);
      expect((await fetch(site.origin + '/uploads/2026/12/listing-101-1.png')).status).toBe(200);
    },
  );

  it('hang keeps a page from answering until the client gives up', async () => {
    site.setPageFault('hang');
    await expect(
      fetch(site.origin + '/dashboard/', { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('is set and cleared on the control endpoint and shown in the state', async () => {
    const set = await fetch(site.origin + '/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ base: 'pages', fault: 'html500' }),
    });
    expect(((await set.json()) as { pageFault: string }).pageFault).toBe('html500');
    expect((await fetch(site.origin + '/')).status).toBe(500);
    await fetch(site.origin + '/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ base: 'pages', fault: null }),
    });
    expect((await fetch(site.origin + '/')).status).toBe(200);
  });
});

describe('the web-session control', () => {
  it('GET with "next" sets the cookie and leads to the page; the session opens the dashboard', async () => {
    const c = client();
    const res = await c.send('/__standin/web-session?seller=7&next=/dashboard/?page=marketplace');
    expect([res.status, res.headers.get('location')]).toEqual([
      302,
      '/dashboard/?page=marketplace',
    ]);
    expect(res.headers.getSetCookie()[0]).toMatch(/^korvel_session=.+; Path=\/; HttpOnly/);
    expect((await c.page('/dashboard/?page=marketplace')).html).toContain('Sunrise Farms');
  });

  it('POST with an e-mail and a farm, and "end" ends every session', async () => {
    const c = client();
    const res = await c.send('/__standin/web-session', {
      method: 'POST',
      body: JSON.stringify({ seller: joseph.email, farm: 42 }),
    });
    expect(await res.json()).toEqual({ ok: true, data: { seller_id: 8, farm_id: 42 } });
    expect((await c.page('/dashboard/')).html).toContain('<strong>Mwangi Goat Ranch</strong>');
    await fetch(site.origin + '/__standin/web-session/end', { method: 'POST' });
    expect((await c.page('/dashboard/')).status).toBe(302);
  });

  it.each([
    ['/__standin/web-session?seller=99', 404],
    ['/__standin/web-session?seller=7&farm=41', 422],
  ])('refuses %s', async (path, status) => {
    expect((await client().send(path)).status).toBe(status);
    expect(site.webSessionCount()).toBe(0);
  });

  it('ignores a "next" that leaves the site', async () => {
    const res = await client().send('/__standin/web-session?seller=7&next=//elsewhere.example/');
    expect(res.status).toBe(200);
  });

  it('startWebSession gives a Cookie header for node clients', async () => {
    const c = client(site.startWebSession('amina@sunrise-farms.example.com'));
    expect((await c.page('/dashboard/')).status).toBe(200);
  });
});

describe('the request log of the pages', () => {
  it('keeps form fields without the password and photos without their bytes', async () => {
    const c = await signedIn();
    const csrf = await csrfOf(c, '/dashboard/?page=add-listing');
    await c.send('/dashboard/?page=add-listing', {
      method: 'POST',
      body: listingForm(csrf, { title: 'Logged hay', category: 'feed' }, [[png(3), 'hay.png']]),
    });
    const posts = site.requests().filter((r) => r.method === 'POST');
    expect(posts[0].body).toMatchObject({ form_type: 'login', password: '[hidden]' });
    expect(posts[1].body).toMatchObject({
      title: 'Logged hay',
      files: [{ name: 'hay.png', type: 'image/png', size: 11 }],
    });
  });
});
