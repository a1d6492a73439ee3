// The stand-in website's own pages: routing, its cookie session, its forms (login,
// registration, adding and changing listings with photos, the farm switcher), logout, and the
// app's web-session hand-off. The HTML lives in pages.ts; the server in standInSite.ts hands
// every request outside the API, the photos and the controls to `Website.handle`.
//
// Dashboard pages ("/dashboard/" and "/dashboard/?page=KEY") need the website's session; a
// request without one is redirected to the login page ("/dashboard/login/auth.php"), which
// leads back after a login. Redirects and links are root-relative, so that the pages work
// behind a proxy on another origin.
import type { AuthDesk, SellerAccount } from './auth';
import {
  belongsTo,
  checkListingFields,
  listingDetail,
  listingFieldNames,
  type MarketSeed,
  type Inquiry,
  newListing,
  searchListings,
  type SeedListing,
  updateListing,
} from './market';
import * as pages from './pages';
import {
  clearedSessionCookie,
  cookieValue,
  sessionCookie,
  sessionCookieName,
  type WebSession,
  type WebSessions,
} from './webSessions';

export interface WebRequest {
  method: string;
  path: string;
  /** Query values; the last one wins when a key repeats. */
  query: Record<string, string>;
  /** The path and query as the client sent them. */
  target: string;
  cookie: string | undefined;
  contentType: string;
  body: Buffer;
  /** Keeps a loggable form of the request body (passwords and file bytes left out). */
  record(body: unknown): void;
}

export interface WebAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** A Set-Cookie header, when the answer starts or ends the session. */
  setCookie?: string;
}

export type RecordedInquiryLike = Inquiry & { at: number };

export interface UploadedPhoto {
  bytes: Buffer;
  type: string;
}

export interface WebsiteState {
  seed: MarketSeed;
  desk: AuthDesk;
  sessions: WebSessions;
  /** Photos uploaded on the dashboard's forms, by site path. */
  uploads: Map<string, UploadedPhoto>;
  inquiries(): readonly RecordedInquiryLike[];
  bases(): readonly string[];
}

export const maxPhotoBytes = 5 * 1024 * 1024;
export const maxPhotos = 10;

const loginPath = '/dashboard/login/auth.php';
const dashboardHome = '/dashboard/';

/** The image types the dashboard accepts, told by their first bytes. */
function imageType(bytes: Buffer): { type: string; ext: string } | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  )
    return { type: 'image/png', ext: 'png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')))
    return { type: 'image/gif', ext: 'gif' };
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'image/webp', ext: 'webp' };
  return null;
}

/** A root-relative address of this site, or "" for anything else (other sites, schemes). */
export function localTarget(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!v.startsWith('/') || v.startsWith('//') || /[\\\s]/.test(v)) return '';
  return v;
}

interface SentForm {
  fields: Record<string, string>;
  /** Every value of a field, for repeated ones (checkboxes). */
  all(name: string): string[];
  files: File[];
}

function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/** The request's form: URL-encoded or multipart (with files). Null when it is neither or
 * cannot be read. */
async function readForm(req: WebRequest, fileField = 'photos'): Promise<SentForm | null> {
  const type = mediaType(req.contentType);
  const fields: Record<string, string> = {};
  const lists = new Map<string, string[]>();
  const files: File[] = [];
  const add = (name: string, value: string): void => {
    if (!(name in fields)) fields[name] = value;
    lists.set(name, [...(lists.get(name) ?? []), value]);
  };
  if (type === 'application/x-www-form-urlencoded') {
    for (const [name, value] of new URLSearchParams(req.body.toString('utf8'))) add(name, value);
  } else if (type === 'multipart/form-data') {
    // The form as a list of entries (the DOM and Node typings of FormData disagree).
    let parsed: { entries(): Iterable<[string, string | File]> };
    try {
      parsed = (await new Response(new Uint8Array(req.body), {
        headers: { 'Content-Type': req.contentType },
      }).formData()) as unknown as typeof parsed;
    } catch {
      return null;
    }
    for (const [name, value] of parsed.entries()) {
      if (typeof value === 'string') add(name, value);
      else if (name === fileField && (value.size > 0 || value.name !== '')) files.push(value);
    }
  } else {
    return null;
  }
  return { fields, all: (name) => lists.get(name) ?? [], files };
}

/** What the request log keeps of a form: no password, no file bytes. */
function loggable(form: SentForm | null): unknown {
  if (!form) return null;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(form.fields)) {
    fields[name] = name === 'password' ? '[hidden]' : value;
  }
  return {
    ...fields,
    ...(form.files.length > 0
      ? { files: form.files.map((f) => ({ name: f.name, type: f.type, size: f.size })) }
      : {}),
  };
}

function html(status: number, body: string, setCookie?: string): WebAnswer {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body,
    setCookie,
  };
}

function redirect(location: string, setCookie?: string, status = 302): WebAnswer {
  return {
    status,
    headers: { Location: location, 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!DOCTYPE html>\n<html><body><a href="${pages.esc(location)}">Continue</a></body></html>\n`,
    setCookie,
  };
}

function loginRedirect(target: string): string {
  return `${loginPath}?tab=login&redirect_to=${encodeURIComponent(target)}`;
}

interface Visitor {
  id: string | null;
  session: WebSession | null;
  seller: SellerAccount | null;
}

export class Website {
  constructor(private readonly _state: WebsiteState) {}

  /** Starts a session for a seller (the first farm unless another of theirs is named). */
  startSession(sellerId: number, farmId?: number): { id: string; setCookie: string } | null {
    const seller = this._state.desk.seller(sellerId);
    if (!seller || seller.farms.length === 0) return null;
    const farm = farmId === undefined ? seller.farms[0] : seller.farms.find((f) => f.id === farmId);
    if (!farm) return null;
    const { id } = this._state.sessions.start(seller.id, farm.id);
    return { id, setCookie: sessionCookie(id) };
  }

  private _visitor(req: WebRequest): Visitor {
    const id = cookieValue(req.cookie, sessionCookieName);
    const session = this._state.sessions.get(id);
    const seller = session ? this._state.desk.seller(session.sellerId) : null;
    return session && seller ? { id, session, seller } : { id, session: null, seller: null };
  }

  /**
   * The app's hand-off: a form POST of "access_token" (never read from the address). A valid
   * token starts the website's session and leads into the dashboard; any other request is
   * answered with the login page.
   */
  async handOff(req: WebRequest): Promise<WebAnswer> {
    if (req.method !== 'POST') {
      return {
        ...html(405, pages.simplePage('Method not allowed', 'This address takes a form post.')),
        headers: {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          Allow: 'POST',
        },
      };
    }
    const form =
      mediaType(req.contentType) === 'application/x-www-form-urlencoded'
        ? await readForm(req)
        : null;
    req.record(form ? { access_token: form.fields.access_token ?? null } : null);
    const token = form?.fields.access_token ?? '';
    const grant = token ? this._state.desk.accessGrant(token) : null;
    if (!grant) return redirect(loginPath + '?tab=login');
    const started = this.startSession(grant.sellerId, grant.farmId);
    if (!started) return redirect(loginPath + '?tab=login');
    return redirect(dashboardHome, started.setCookie);
  }

  /** A page of the website, or null when the path is none of its pages. */
  async handle(req: WebRequest): Promise<WebAnswer | null> {
    const visitor = this._visitor(req);
    const { path } = req;
    if (path === '/dashboard') {
      const query = req.target.includes('?') ? req.target.slice(req.target.indexOf('?')) : '';
      return redirect(dashboardHome + query, undefined, 301);
    }
    if (path === '/dashboard/login' || path === '/dashboard/login/') {
      return redirect(loginPath + '?tab=login');
    }
    if (path === loginPath || path === '/wp-login.php') {
      if (path === '/wp-login.php' && req.query.action === 'logout') return this._logout(visitor);
      if (path === '/wp-login.php' && req.query.action === 'lostpassword') {
        return this._lostPassword(req);
      }
      return this._login(req, visitor, path);
    }
    if (path === '/dashboard/login/logout.php') return this._logout(visitor);
    if (path === '/wp-admin/admin-ajax.php') {
      if (req.query.action === 'logout') {
        this._state.sessions.end(visitor.id);
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ success: true }),
          setCookie: clearedSessionCookie(),
        };
      }
      return { status: 400, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '0' };
    }
    if (path === dashboardHome) return this._dashboard(req, visitor);
    if (req.method !== 'GET' && req.method !== 'HEAD') return null;
    if (path === '/') return html(200, pages.homePage(visitor.seller, this._state.bases()));
    if (path === '/news/dry-season-herd-care/') return html(200, pages.articlePage(visitor.seller));
    if (path === '/pricing' || path === '/pricing/') {
      return html(200, pages.pricingPage(visitor.seller));
    }
    if (path === '/marketplace' || path === '/marketplace/') return this._marketplace(req, visitor);
    return null;
  }

  /** The password reset page: its form, and the answer to the form (no mail is sent here). */
  private async _lostPassword(req: WebRequest): Promise<WebAnswer | null> {
    if (req.method === 'GET' || req.method === 'HEAD') {
      return html(200, pages.lostPasswordPage({ sent: false, error: '', email: '' }));
    }
    if (req.method !== 'POST') return null;
    const form = await readForm(req);
    req.record(form ? { user_login: form.fields.user_login ?? null } : null);
    const email = (form?.fields.user_login ?? '').trim();
    if (email === '') {
      return html(
        200,
        pages.lostPasswordPage({
          sent: false,
          error: 'Please enter a username or email address.',
          email: '',
        }),
      );
    }
    return html(200, pages.lostPasswordPage({ sent: true, error: '', email }));
  }

  private _logout(visitor: Visitor): WebAnswer {
    this._state.sessions.end(visitor.id);
    return redirect(loginPath + '?tab=login&logged_out=1', clearedSessionCookie());
  }

  private async _login(
    req: WebRequest,
    visitor: Visitor,
    action: string,
  ): Promise<WebAnswer | null> {
    const tab = req.query.tab === 'register' ? 'register' : 'login';
    const page = (
      status: number,
      options: { tab: 'login' | 'register'; error?: string; values?: Record<string, string> },
    ): WebAnswer =>
      html(
        status,
        pages.loginPage({
          tab: options.tab,
          redirectTo: localTarget(options.values?.redirect_to ?? req.query.redirect_to),
          error: options.error ?? '',
          notice: req.query.logged_out === '1' ? 'You have been logged out.' : '',
          values: options.values ?? {},
          action,
        }),
      );
    if (req.method === 'GET' || req.method === 'HEAD') {
      // A signed-in seller has nothing to do here: the dashboard, as the website does.
      if (visitor.session) return redirect(localTarget(req.query.redirect_to) || dashboardHome);
      return page(200, { tab });
    }
    if (req.method !== 'POST') return null;
    const form = await readForm(req);
    req.record(loggable(form));
    if (!form) return page(400, { tab, error: 'The form could not be read.' });
    const values = form.fields;
    if (values.form_type === 'register') {
      const result = this._state.desk.register(values);
      if (!result.ok) return page(200, { tab: 'register', error: result.error, values });
      this._state.sessions.end(visitor.id);
      const started = this.startSession(result.seller.id);
      return redirect(dashboardHome, started?.setCookie);
    }
    if (values.form_type !== 'login') {
      return page(400, { tab, error: 'The form could not be read.' });
    }
    const seller = this._state.desk.checkPassword(values.email ?? '', values.password ?? '');
    if (!seller) {
      return page(200, {
        tab: 'login',
        error:
          values.email && values.password
            ? 'Incorrect email or password.'
            : 'Please enter your email and password.',
        values: { email: values.email ?? '', redirect_to: values.redirect_to ?? '' },
      });
    }
    const started = this.startSession(seller.id);
    if (!started) return page(200, { tab: 'login', error: 'Your account has no farm yet.' });
    this._state.sessions.end(visitor.id);
    return redirect(localTarget(values.redirect_to) || dashboardHome, started.setCookie);
  }

  private _marketplace(req: WebRequest, visitor: Visitor): WebAnswer {
    const listings = this._state.seed.listings;
    if (req.query.listing_id !== undefined) {
      const detail = listingDetail(listings, req.query.listing_id);
      if (!detail.ok) return html(404, pages.publicNotFound(visitor.seller, detail.error));
      return html(200, pages.listingPage(visitor.seller, detail.listing));
    }
    const search = req.query.search ?? '';
    const found = searchListings(listings, { search, per_page: '24' });
    return html(200, pages.marketplacePage(visitor.seller, found.items, search));
  }

  private async _dashboard(req: WebRequest, visitor: Visitor): Promise<WebAnswer | null> {
    if (!visitor.session || !visitor.seller) {
      if (req.method === 'POST') await readForm(req).then((f) => req.record(loggable(f)));
      return redirect(loginRedirect(req.target));
    }
    const session = visitor.session;
    const seller = visitor.seller;
    const farm = seller.farms.find((f) => f.id === session.farmId) ?? seller.farms[0];
    const { seed } = this._state;
    const mine = (): SeedListing[] =>
      seed.listings
        .filter((l) => belongsTo(l, farm))
        .sort(
          (a, b) =>
            String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || b.id - a.id,
        );
    const inquiries = (): { inquiry: RecordedInquiryLike; title: string }[] =>
      this._state
        .inquiries()
        .map((inquiry) => ({
          inquiry,
          listing: seed.listings.find((l) => l.id === inquiry.listing_id),
        }))
        .filter(({ listing }) => listing !== undefined && belongsTo(listing, farm))
        .map(({ inquiry, listing }) => ({ inquiry, title: String(listing?.title ?? '') }))
        .reverse();
    const key = req.query.page ?? 'dashboard-home';
    const titles: Record<string, string> = {
      'dashboard-home': 'Dashboard',
      marketplace: 'My listings',
      'add-listing': 'Add a listing',
      'edit-listing': 'Edit listing',
      'marketplace-inquiries': 'Inquiries',
      settings: 'Settings',
      billing: 'Billing',
      checkout: 'Checkout',
    };
    const show = (content: string, status = 200, title = titles[key] ?? 'Dashboard'): WebAnswer =>
      html(
        status,
        pages.dashboardPage(
          {
            title,
            seller,
            farmId: farm.id,
            csrf: session.csrf,
            inquiryCount: inquiries().length,
            current: key,
          },
          content,
        ),
      );

    if (req.method === 'POST') {
      const form = await readForm(req);
      req.record(loggable(form));
      if (!form || form.fields.csrf_token !== session.csrf) {
        return show(
          `<h1>The form has expired</h1><p>Please open the page again and send the form once more.</p>`,
          403,
          'The form has expired',
        );
      }
      if (key === 'add-listing') return this._saveListing(form, session.csrf, farm, null, show);
      if (key === 'edit-listing') {
        const listing = mine().find((l) => String(l.id) === (req.query.id ?? '').trim());
        if (!listing) return show(pages.listingNotFound(), 404, 'Listing not found');
        return this._saveListing(form, session.csrf, farm, listing, show);
      }
      if (key === 'switch-farm') {
        const chosen = seller.farms.find((f) => String(f.id) === form.fields.farm_id);
        if (chosen) session.farmId = chosen.id;
        return redirect('/dashboard/?page=marketplace');
      }
      return show(pages.unknownDashboardPage(), 404, 'Page not found');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return null;

    switch (key) {
      case 'dashboard-home':
        return show(pages.dashboardHome(seller, farm.name, mine().length, inquiries().length));
      case 'marketplace': {
        const notice =
          req.query.added !== undefined
            ? 'Your listing is live on the marketplace.'
            : req.query.updated !== undefined
              ? 'Your listing was saved.'
              : '';
        return show(pages.myListings(mine(), notice));
      }
      case 'add-listing':
        return show(this._listingForm(session.csrf, null, {}, ''));
      case 'edit-listing': {
        const listing = mine().find((l) => String(l.id) === (req.query.id ?? '').trim());
        if (!listing) return show(pages.listingNotFound(), 404, 'Listing not found');
        return show(this._listingForm(session.csrf, listing, this._valuesOf(listing), ''));
      }
      case 'marketplace-inquiries':
        return show(pages.inquiriesPage(inquiries()));
      case 'settings':
        return show(pages.settingsPage(seller, farm.name));
      case 'billing':
        return show(pages.billingPage());
      case 'checkout':
        return show(pages.checkoutPage(req.query.plan ?? ''));
      default:
        return show(pages.unknownDashboardPage(), 404, 'Page not found');
    }
  }

  private _valuesOf(listing: SeedListing): Record<string, string> {
    const values: Record<string, string> = {};
    for (const name of listingFieldNames) {
      const value =
        name === 'subcategory'
          ? (listing.subcategories as unknown[] | undefined)?.[0]
          : listing[name];
      values[name] = value === undefined || value === null ? '' : String(value);
    }
    return values;
  }

  private _listingForm(
    csrf: string,
    listing: SeedListing | null,
    values: Record<string, string>,
    error: string,
  ): string {
    return pages.listingForm({
      heading: listing ? 'Edit listing' : 'Add a listing',
      action: listing
        ? `/dashboard/?page=edit-listing&id=${listing.id}`
        : '/dashboard/?page=add-listing',
      csrf,
      categories: this._state.seed.categories,
      values,
      error,
      photos: listing ? ((listing.images as string[] | undefined) ?? []) : undefined,
      submit: listing ? 'Save listing' : 'Publish listing',
    });
  }

  private async _saveListing(
    form: SentForm,
    csrf: string,
    farm: { id: number; name: string },
    listing: SeedListing | null,
    show: (content: string) => WebAnswer,
  ): Promise<WebAnswer> {
    const { seed, uploads } = this._state;
    const again = (error: string): WebAnswer =>
      show(this._listingForm(csrf, listing, form.fields, error));
    const checked = checkListingFields(form.fields, seed.categories);
    if (!checked.ok) return again(checked.error);
    const removed = form.all('remove_photos');
    const kept = listing
      ? ((listing.images as string[] | undefined) ?? []).filter((p) => !removed.includes(p))
      : [];
    if (kept.length + form.files.length > maxPhotos) {
      return again(`Please add at most ${maxPhotos} photos.`);
    }
    const photos: { bytes: Buffer; type: string; ext: string }[] = [];
    for (const file of form.files) {
      if (file.size > maxPhotoBytes) return again('Each photo may be at most 5 MB.');
      const bytes = Buffer.from(await file.arrayBuffer());
      const kind = imageType(bytes);
      if (!kind) return again('Photos must be JPEG, PNG, GIF or WebP images.');
      photos.push({ bytes, ...kind });
    }
    const id = listing ? listing.id : seed.listings.reduce((m, l) => Math.max(m, l.id), 0) + 1;
    const added: string[] = [];
    let n = 1;
    for (const photo of photos) {
      let path: string;
      do path = `/uploads/listings/${id}/photo-${n++}.${photo.ext}`;
      while (uploads.has(path));
      uploads.set(path, { bytes: photo.bytes, type: photo.type });
      added.push(path);
    }
    if (listing) {
      updateListing(listing, seed.categories, checked.fields, [...kept, ...added]);
      return redirect(`/dashboard/?page=marketplace&updated=${listing.id}`, undefined, 303);
    }
    const created = newListing(seed.listings, seed.categories, farm, checked.fields, added);
    seed.listings.push(created);
    return redirect(`/dashboard/?page=marketplace&added=${created.id}`, undefined, 303);
  }
}
