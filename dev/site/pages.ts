// The stand-in website's pages as HTML: the public pages (home, an article, pricing, the
// marketplace and a listing), the login page with its login and registration tabs, and the
// seller dashboard's pages. Plain functions of the data they show; routing, sessions and forms
// live in website.ts.
//
// The pages carry the website's navigation chrome (the fixed header, the mobile panel, the
// footer, the dashboard's sidebar with its toggle and backdrop, the farm switcher and the
// notification bell, the content pushed right of the sidebar), its outside links (telephone,
// mail, WhatsApp, Google Maps, other sites) and a print button, so that an app fitting the
// pages into a phone has something to hide and to catch. Every link and form address is
// root-relative: the pages work the same behind a proxy on another origin.
import { accountTypes, type SellerAccount } from './auth';
import type { CategorySeed, Inquiry, JsonObject } from './market';
import { priceUnits } from './market';

/** Text for HTML content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A seed photo path as the pages use it: root-relative where it is the site's own. */
export function pagePhoto(path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : '';
  if (!p) return '';
  const own = p
    .split('{origin}')
    .join('')
    .replace(/^\/\/\{host\}/, '');
  if (/^(https?:)?\/\//i.test(own) || own.startsWith('/')) return own;
  return '/' + own;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

export function priceLine(listing: JsonObject): string {
  const price = listing.price;
  if (price === undefined || price === null || price === '') return 'Price on request';
  const unit = text(listing.price_unit).replace(/^per_/, 'per ').replace(/_/g, ' ');
  return `$${Number(price).toLocaleString('en-US')}${unit ? ' ' + unit : ''}`;
}

function listingPhotos(listing: JsonObject): string[] {
  const images = Array.isArray(listing.images) ? listing.images : [];
  return images.map(pagePhoto).filter((p) => p !== '');
}

const siteCss = `
*{box-sizing:border-box}
body{margin:0;padding-top:64px;font-family:system-ui,sans-serif;color:#1d2b22;background:#f4f8f5}
a{color:#145a38}
.korvel-header{position:fixed;top:0;left:0;right:0;height:64px;z-index:10;display:flex;align-items:center;gap:24px;padding:0 20px;background:#145a38;color:#fff}
.korvel-header a{color:#fff;text-decoration:none}
.korvel-header .brand{font-weight:700;font-size:20px}
.korvel-header nav{display:flex;gap:16px}
.korvel-mobile-panel{display:block;background:#0f4429;padding:8px 20px}
.korvel-mobile-panel a{color:#fff;margin-right:16px}
.site-main{max-width:960px;margin:0 auto;padding:24px 20px}
.site-footer{margin-top:40px;padding:24px 20px;background:#1d2b22;color:#dfe9e2}
.site-footer a{color:#bfe3cb}
#sidebarToggle{position:fixed;top:72px;left:8px;z-index:12}
#sidebarBackdrop{position:fixed;inset:64px 0 0 0;background:rgba(0,0,0,.08);z-index:9;pointer-events:none}
#dashboardSidebar{position:fixed;top:64px;left:0;bottom:0;width:240px;z-index:11;padding:48px 16px 16px;background:#fff;border-right:1px solid #d5e4da}
#dashboardSidebar a{display:block;padding:8px 4px}
.main-content{margin-left:240px;min-height:calc(100vh - 64px)}
.dashboard-topbar{display:flex;justify-content:flex-end;gap:16px;align-items:center;padding:12px 20px;background:#fff;border-bottom:1px solid #d5e4da}
.dashboard-main{padding:20px}
.content-area{max-width:900px}
.farm-switcher{display:flex;gap:8px;align-items:center}
.topbar-notif{font-weight:600}
.marketplace-page{padding-top:80px;max-width:1100px;margin:0 auto;display:flex;gap:24px}
.mp-sidebar{position:sticky;top:64px;width:280px;align-self:flex-start;background:#fff;padding:16px;border:1px solid #d5e4da}
.mp-main{flex:1}
.notice{padding:10px 14px;background:#e3f3e8;border:1px solid #9fd0ae}
.form-error{padding:10px 14px;background:#fdecea;border:1px solid #e6a39c;color:#8a1c12}
label{display:block;margin:10px 0}
input[type=text],input[type=email],input[type=password],input[type=number],select,textarea{display:block;width:100%;max-width:480px;padding:8px}
.account-types label{display:flex;gap:8px;align-items:center}
.help-card{margin-top:32px;padding:16px;background:#fff;border:1px solid #d5e4da}
.help-card a{margin-right:12px}
table.listings{border-collapse:collapse;width:100%}
table.listings td,table.listings th{padding:8px;border-bottom:1px solid #d5e4da;text-align:left}
.photo-row img{margin-right:8px}
`;

interface ChromeOptions {
  title: string;
  /** The seller shown in the header, when signed in. */
  seller?: SellerAccount | null;
  bodyClass?: string;
}

function header(seller: SellerAccount | null | undefined): string {
  const account = seller
    ? `<a href="/dashboard/">Dashboard</a><a href="/dashboard/login/logout.php">Log out</a>`
    : `<a href="/dashboard/login/auth.php?tab=login">Log in</a>`;
  return (
    `<header class="korvel-header" id="korvelHeader"><a class="brand" href="/">Korvel</a>` +
    `<nav><a href="/marketplace/">Marketplace</a><a href="/news/dry-season-herd-care/">News</a>` +
    `<a href="/pricing">Pricing</a>${account}</nav></header>` +
    `<div class="korvel-mobile-panel" id="korvelMobilePanel"><a href="/marketplace/">Marketplace</a>` +
    `<a href="/pricing">Pricing</a><a href="/dashboard/">Dashboard</a></div>`
  );
}

const footer =
  `<footer class="site-footer"><p>Korvel — the marketplace for livestock and farm goods.</p>` +
  `<p><a href="tel:+254700555000">+254 700 555 000</a> <a href="mailto:hello@korvel.example">hello@korvel.example</a> ` +
  `<a href="https://wa.me/254700555000">WhatsApp</a> ` +
  `<a href="https://www.google.com/maps/place/Korvel+Office,+Nairobi">Our office</a> ` +
  `<a href="/news/dry-season-herd-care/">News</a> <a href="/pricing">Pricing</a></p>` +
  `<p>This is a development stand-in of the Korvel website, not the website itself.</p></footer>`;

function documentOf(options: ChromeOptions, body: string): string {
  return (
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${esc(options.title)} – Korvel</title><style>${siteCss}</style></head>` +
    `<body class="${esc(options.bodyClass ?? '')}">${body}</body></html>\n`
  );
}

/** A public page: header, the mobile panel, the content, the footer. */
export function publicPage(options: ChromeOptions, content: string): string {
  return documentOf(
    options,
    header(options.seller) + `<main class="site-main">${content}</main>` + footer,
  );
}

/** Links of every kind the website's pages carry, for the dashboard's help card. */
export const helpCard =
  `<section class="help-card" id="helpCard"><h2>Need help?</h2>` +
  `<p><a id="helpCall" href="tel:+254700555000"><img src="/uploads/site/icon-phone.png" alt="Call us" width="32" height="24"></a>` +
  `<a id="helpMail" href="mailto:support@korvel.example?subject=Dashboard%20help">E-mail support</a>` +
  `<a id="helpChat" href="https://wa.me/254700555000?text=Hello%20Korvel">Chat on WhatsApp</a>` +
  `<a id="helpChatApp" href="whatsapp://send?phone=254700555000">WhatsApp app</a>` +
  `<a id="helpChatApi" href="https://api.whatsapp.com/send?phone=254700555000">WhatsApp (web)</a></p>` +
  `<p><a id="helpMap" href="https://www.google.com/maps/place/Korvel+Office,+Nairobi">Our office on the map</a>` +
  `<a id="helpMapNoPath" href="https://maps.google.com/?q=-1.2864,36.8172">Office coordinates</a>` +
  `<a id="helpSearch" href="https://www.google.com/search?q=korvel+maps">Search the web</a>` +
  `<a id="helpOtherSite" href="https://extension.example.org/livestock-health">Livestock health guide</a>` +
  `<a id="helpArticle" href="/news/dry-season-herd-care/">Dry-season herd care</a></p>` +
  `<p><button type="button" id="printButton" class="print-button" onclick="window.print()">Print this page</button></p>` +
  `</section>`;

export interface DashboardChrome {
  title: string;
  seller: SellerAccount;
  farmId: number;
  csrf: string;
  /** Inquiries for the farm, for the bell. */
  inquiryCount: number;
  /** The page key shown, for the sidebar's highlight. */
  current: string;
}

const sidebarLinks: readonly [string, string][] = [
  ['dashboard-home', 'Dashboard'],
  ['marketplace', 'My listings'],
  ['add-listing', 'Add a listing'],
  ['marketplace-inquiries', 'Inquiries'],
  ['settings', 'Settings'],
  ['billing', 'Billing'],
];

function dashboardHref(key: string): string {
  return key === 'dashboard-home' ? '/dashboard/' : `/dashboard/?page=${key}`;
}

function farmSwitcher(chrome: DashboardChrome): string {
  const farm = chrome.seller.farms.find((f) => f.id === chrome.farmId);
  const others = chrome.seller.farms.filter((f) => f.id !== chrome.farmId);
  const form =
    others.length === 0
      ? ''
      : `<form method="post" action="/dashboard/?page=switch-farm">` +
        `<input type="hidden" name="csrf_token" value="${esc(chrome.csrf)}">` +
        `<select name="farm_id">${others
          .map((f) => `<option value="${f.id}">${esc(f.name)}</option>`)
          .join('')}</select><button type="submit">Switch farm</button></form>`;
  return `<div class="farm-switcher"><strong>${esc(farm?.name ?? '')}</strong>${form}</div>`;
}

/** A dashboard page: the chrome, the sidebar, the top bar, the content and the help card. */
export function dashboardPage(chrome: DashboardChrome, content: string): string {
  const sidebar =
    `<button type="button" id="sidebarToggle" class="sidebar-toggle" ` +
    `onclick="document.body.classList.toggle('sidebar-open')">Menu</button>` +
    `<div id="sidebarBackdrop"></div>` +
    `<aside id="dashboardSidebar"><nav>${sidebarLinks
      .map(
        ([key, label]) =>
          `<a href="${dashboardHref(key)}"${key === chrome.current ? ' class="active"' : ''}>${label}</a>`,
      )
      .join('')}<a href="/dashboard/login/logout.php">Log out</a></nav></aside>`;
  const topbar =
    `<div class="dashboard-topbar">${farmSwitcher(chrome)}` +
    `<a class="topbar-notif" href="/dashboard/?page=marketplace-inquiries">Inquiries: ${chrome.inquiryCount}</a>` +
    `<span class="topbar-user">${esc(chrome.seller.name)}</span></div>`;
  return documentOf(
    { title: chrome.title, bodyClass: 'dashboard' },
    header(chrome.seller) +
      sidebar +
      `<main class="main-content">${topbar}<div class="dashboard-main"><div class="content-area">` +
      content +
      helpCard +
      `</div></div></main>` +
      footer,
  );
}

export function dashboardHome(
  seller: SellerAccount,
  farmName: string,
  listingCount: number,
  inquiryCount: number,
): string {
  return (
    `<h1>Welcome back, ${esc(seller.name)}</h1><p>${esc(farmName)}</p>` +
    `<ul class="stats"><li><a href="/dashboard/?page=marketplace">${listingCount} listings</a></li>` +
    `<li><a href="/dashboard/?page=marketplace-inquiries">${inquiryCount} inquiries</a></li></ul>` +
    `<p><a href="/dashboard/?page=add-listing">Add a listing</a></p>`
  );
}

export function myListings(listings: readonly JsonObject[], notice: string): string {
  const rows = listings
    .map((l) => {
      const photo = listingPhotos(l)[0];
      return (
        `<tr data-listing-id="${esc(l.id)}"><td>${photo ? `<img src="${esc(photo)}" alt="" width="64" height="48">` : ''}</td>` +
        `<td class="listing-title">${esc(l.title)}</td><td>${esc(priceLine(l))}</td>` +
        `<td>${listingPhotos(l).length} photos</td>` +
        `<td><a class="edit-link" href="/dashboard/?page=edit-listing&amp;id=${esc(l.id)}">Edit</a> ` +
        `<a class="view-link" href="/marketplace/?listing_id=${esc(l.id)}">View on the marketplace</a></td></tr>`
      );
    })
    .join('');
  return (
    `<h1>My listings</h1>${notice ? `<p class="notice">${esc(notice)}</p>` : ''}` +
    `<p><a href="/dashboard/?page=add-listing">Add a listing</a></p>` +
    (listings.length === 0
      ? `<p class="empty">You have no listings yet.</p>`
      : `<table class="listings"><thead><tr><th></th><th>Title</th><th>Price</th><th>Photos</th><th></th></tr></thead><tbody>${rows}</tbody></table>`)
  );
}

/** Values shown in the listing form. */
export type FormValues = Record<string, string>;

function option(value: string, label: string, chosen: string): string {
  return `<option value="${esc(value)}"${value === chosen ? ' selected' : ''}>${esc(label)}</option>`;
}

function field(label: string, name: string, values: FormValues, extra = ''): string {
  return `<label>${label} <input type="text" name="${name}" value="${esc(values[name] ?? '')}"${extra}></label>`;
}

/** The add-listing and edit-listing form (multipart, photos included). */
export function listingForm(options: {
  heading: string;
  action: string;
  csrf: string;
  categories: readonly CategorySeed[];
  values: FormValues;
  error: string;
  /** The listing's photos, on the edit form. */
  photos?: readonly string[];
  submit: string;
}): string {
  const v = options.values;
  const categories = options.categories
    .map((c) => option(c.key, c.label, v.category ?? ''))
    .join('');
  const subcategories = options.categories
    .map(
      (c) =>
        `<optgroup label="${esc(c.label)}">${c.subcategories
          .map((s) => option(s.key, s.label, v.subcategory ?? ''))
          .join('')}</optgroup>`,
    )
    .join('');
  const units = priceUnits.map((u) => option(u, u.replace(/_/g, ' '), v.price_unit ?? '')).join('');
  const photos = options.photos
    ? `<fieldset class="photo-row"><legend>Photos</legend>${
        options.photos.length === 0
          ? '<p>No photos yet.</p>'
          : options.photos
              .map(
                (p) =>
                  `<label><img src="${esc(pagePhoto(p))}" alt="" width="80" height="60">` +
                  `<input type="checkbox" name="remove_photos" value="${esc(p)}"> Remove</label>`,
              )
              .join('')
      }</fieldset>`
    : '';
  return (
    `<h1>${esc(options.heading)}</h1>` +
    (options.error ? `<p class="form-error">${esc(options.error)}</p>` : '') +
    `<form class="listing-form" method="post" action="${esc(options.action)}" enctype="multipart/form-data">` +
    `<input type="hidden" name="csrf_token" value="${esc(options.csrf)}">` +
    field('Title', 'title', v, ' required maxlength="150"') +
    `<label>Category <select name="category" required><option value="">Choose a category</option>${categories}</select></label>` +
    `<label>Type <select name="subcategory"><option value="">Any</option>${subcategories}</select></label>` +
    field('Price (USD)', 'price', v, ' inputmode="decimal"') +
    `<label>Price unit <select name="price_unit"><option value="">None</option>${units}</select></label>` +
    field('Quantity available', 'quantity_available', v, ' inputmode="numeric"') +
    field('Country', 'location_country', v) +
    field('State or region', 'location_state', v) +
    `<label>Description <textarea name="description" rows="5">${esc(v.description ?? '')}</textarea></label>` +
    photos +
    `<label>${options.photos ? 'Add photos' : 'Photos'} <input type="file" name="photos" multiple accept="image/*"></label>` +
    `<button type="submit">${esc(options.submit)}</button></form>`
  );
}

export function inquiriesPage(
  rows: readonly { inquiry: Inquiry & { at: number }; title: string }[],
): string {
  const items = rows
    .map(
      ({ inquiry, title }) =>
        `<article class="inquiry" data-listing-id="${inquiry.listing_id}"><h2>${esc(title)}</h2>` +
        `<p class="buyer">${esc(inquiry.buyer_name)} · <a href="mailto:${esc(inquiry.buyer_email)}">${esc(inquiry.buyer_email)}</a>` +
        ` · <a href="tel:${esc(inquiry.buyer_phone.replace(/[^0-9+]/g, ''))}">${esc(inquiry.buyer_phone)}</a></p>` +
        `<p class="message">${esc(inquiry.message)}</p>` +
        `<p><time>${esc(new Date(inquiry.at).toISOString().slice(0, 16).replace('T', ' '))}</time></p></article>`,
    )
    .join('');
  return (
    `<h1>Inquiries</h1>` +
    (rows.length === 0 ? `<p class="empty">No inquiries yet.</p>` : items) +
    `<p><button type="button" class="print-button" onclick="window.print()">Print inquiries</button></p>`
  );
}

export function settingsPage(seller: SellerAccount, farmName: string): string {
  return (
    `<h1>Settings</h1><dl><dt>Name</dt><dd>${esc(seller.name)}</dd>` +
    `<dt>E-mail</dt><dd>${esc(seller.email)}</dd><dt>Farm</dt><dd>${esc(farmName)}</dd></dl>` +
    `<p><a href="/dashboard/?page=billing">Billing and subscription</a></p>`
  );
}

export function billingPage(): string {
  return (
    `<h1>Billing</h1><p>Your plan: <strong>Free</strong> (up to 20 listings).</p>` +
    `<p><a href="/pricing">See the plans</a> · <a href="/dashboard/?page=checkout&amp;plan=pro">Upgrade to Pro</a></p>`
  );
}

export function checkoutPage(plan: string): string {
  return `<h1>Checkout</h1><p>Plan: ${esc(plan || 'pro')}</p><p>Payments are not taken by the stand-in.</p>`;
}

export function unknownDashboardPage(): string {
  return `<h1>Page not found</h1><p>This dashboard page does not exist.</p><p><a href="/dashboard/">Back to the dashboard</a></p>`;
}

export function listingNotFound(): string {
  return `<h1>Listing not found</h1><p>This listing does not exist or is not one of yours.</p><p><a href="/dashboard/?page=marketplace">My listings</a></p>`;
}

/** The website's login page, with its two tabs; the other tab's form is there but hidden. */
export function loginPage(options: {
  tab: 'login' | 'register';
  /** Where a successful login leads (root-relative), or "". */
  redirectTo: string;
  error: string;
  notice: string;
  values: FormValues;
  /** The path the forms post to ("/dashboard/login/auth.php" or "/wp-login.php"). */
  action: string;
}): string {
  const v = options.values;
  const loginHidden = options.tab === 'login' ? '' : ' hidden';
  const registerHidden = options.tab === 'register' ? '' : ' hidden';
  const redirect = options.redirectTo
    ? `<input type="hidden" name="redirect_to" value="${esc(options.redirectTo)}">`
    : '';
  const chosenType = v.account_type ?? accountTypes[0].value;
  const types = accountTypes
    .map(
      (t) =>
        `<label class="account-type"><input type="radio" name="account_type" value="${t.value}"` +
        `${t.value === chosenType ? ' checked' : ''}> ${esc(t.label)}</label>`,
    )
    .join('');
  const message =
    (options.error ? `<p class="form-error">${esc(options.error)}</p>` : '') +
    (options.notice ? `<p class="notice">${esc(options.notice)}</p>` : '');
  const content =
    `<div class="auth-page"><nav class="auth-tabs">` +
    `<a href="/dashboard/login/auth.php?tab=login"${options.tab === 'login' ? ' class="active"' : ''}>Log in</a> ` +
    `<a href="/dashboard/login/auth.php?tab=register"${options.tab === 'register' ? ' class="active"' : ''}>Create an account</a></nav>` +
    message +
    `<section id="loginPanel"${loginHidden}><h1>Log in</h1>` +
    `<form id="loginForm" method="post" action="${esc(options.action)}?tab=login">` +
    `<input type="hidden" name="form_type" value="login">${redirect}` +
    `<label>E-mail <input type="email" name="email" autocomplete="username" required value="${esc(options.tab === 'login' ? (v.email ?? '') : '')}"></label>` +
    `<label>Password <input type="password" name="password" autocomplete="current-password" required></label>` +
    `<button type="submit">Log in</button></form></section>` +
    `<section id="registerPanel"${registerHidden}><h1>Create an account</h1>` +
    `<form id="registerForm" method="post" action="${esc(options.action)}?tab=register">` +
    `<input type="hidden" name="form_type" value="register">` +
    `<label>Full name <input type="text" name="name" autocomplete="name" required value="${esc(v.name ?? '')}"></label>` +
    `<label>Farm name <input type="text" name="farm_name" value="${esc(v.farm_name ?? '')}"></label>` +
    `<label>E-mail <input type="email" name="email" autocomplete="email" required value="${esc(options.tab === 'register' ? (v.email ?? '') : '')}"></label>` +
    `<label>Password <input type="password" name="password" autocomplete="new-password" minlength="8" required></label>` +
    `<fieldset class="account-types"><legend>Account type</legend>${types}</fieldset>` +
    `<button type="submit">Create account</button></form></section></div>`;
  return publicPage(
    { title: options.tab === 'login' ? 'Log in' : 'Create an account', bodyClass: 'auth' },
    content,
  );
}

/** The website's password reset page ("/wp-login.php?action=lostpassword"): a form, then its answer. */
export function lostPasswordPage(options: { sent: boolean; error: string; email: string }): string {
  const content = options.sent
    ? `<div class="auth-page"><h1>Reset your password</h1>` +
      `<p class="notice">Check your email for the confirmation link, then visit the ` +
      `<a href="/dashboard/login/auth.php?tab=login">login page</a>.</p></div>`
    : `<div class="auth-page"><h1>Reset your password</h1>` +
      (options.error ? `<p class="form-error">${esc(options.error)}</p>` : '') +
      `<p>Please enter your email address. You will receive an email with a link to create a new password.</p>` +
      `<form id="lostPasswordForm" method="post" action="/wp-login.php?action=lostpassword">` +
      `<label>E-mail <input type="email" name="user_login" autocomplete="username" required value="${esc(options.email)}"></label>` +
      `<button type="submit">Get new password</button></form>` +
      `<p><a href="/dashboard/login/auth.php?tab=login">Log in</a></p></div>`;
  return publicPage({ title: 'Reset your password', bodyClass: 'auth' }, content);
}

export function homePage(seller: SellerAccount | null, bases: readonly string[]): string {
  return publicPage(
    { title: 'Livestock and farm goods', seller },
    `<h1>Korvel Market</h1><p>Buy and sell livestock, feed, equipment and farm services.</p>` +
      `<p><a href="/marketplace/">Browse the marketplace</a> · <a href="/dashboard/">Seller dashboard</a> · ` +
      `<a href="/pricing">Pricing</a></p>` +
      `<h2>News</h2><p><a href="/news/dry-season-herd-care/">Keeping a herd healthy through the dry season</a></p>` +
      `<h2>Korvel stand-in website</h2><p>A development stand-in serving the marketplace API at:</p>` +
      `<ul>${bases.map((b) => `<li>${esc(b)}</li>`).join('')}</ul>`,
  );
}

export function articlePage(seller: SellerAccount | null): string {
  return publicPage(
    { title: 'Keeping a herd healthy through the dry season', seller },
    `<article><h1>Keeping a herd healthy through the dry season</h1>` +
      `<p>Plan water points before the rains stop, keep a feed reserve of hay and supplements, ` +
      `and book vaccinations early.</p>` +
      `<p>Find feed and vet services on the <a href="/marketplace/">marketplace</a>, or read the ` +
      `<a href="https://extension.example.org/livestock-health">livestock health guide</a>.</p>` +
      `<p><button type="button" class="print-button" onclick="window.print()">Print</button></p></article>`,
  );
}

export function pricingPage(seller: SellerAccount | null): string {
  return publicPage(
    { title: 'Pricing', seller },
    `<h1>Pricing</h1><ul class="plans"><li>Free: up to 20 listings</li>` +
      `<li>Pro: unlimited listings — <a href="/dashboard/?page=checkout&amp;plan=pro">Choose Pro</a></li></ul>`,
  );
}

function marketplaceDocument(seller: SellerAccount | null, title: string, body: string): string {
  return documentOf(
    { title, seller, bodyClass: 'marketplace' },
    header(seller) + `<div class="marketplace-page">${body}</div>` + footer,
  );
}

export function marketplacePage(
  seller: SellerAccount | null,
  listings: readonly JsonObject[],
  search: string,
): string {
  const cards = listings
    .map((l) => {
      const photo = listingPhotos(l)[0];
      return (
        `<li class="mp-card"><a href="/marketplace/?listing_id=${esc(l.id)}">` +
        (photo ? `<img src="${esc(photo)}" alt="" width="160" height="120">` : '') +
        `<span class="mp-title">${esc(l.title)}</span></a> <span>${esc(priceLine(l))}</span></li>`
      );
    })
    .join('');
  return marketplaceDocument(
    seller,
    'Marketplace',
    `<aside class="mp-sidebar"><form method="get" action="/marketplace/">` +
      `<label>Search <input type="text" name="search" value="${esc(search)}"></label>` +
      `<button type="submit">Search</button></form></aside>` +
      `<main class="mp-main"><h1>Marketplace</h1><ul class="mp-grid">${cards}</ul></main>`,
  );
}

export function listingPage(seller: SellerAccount | null, listing: JsonObject): string {
  const photos = listingPhotos(listing)
    .map((p) => `<img src="${esc(p)}" alt="" width="320" height="240">`)
    .join('');
  const phone = text(listing.contact_phone);
  const whatsapp = text(listing.contact_whatsapp).replace(/[^0-9]/g, '');
  const email = text(listing.contact_email);
  const lat = text(listing.farm_latitude);
  const lng = text(listing.farm_longitude);
  const contacts =
    (phone
      ? `<a class="contact-call" href="tel:${esc(phone.replace(/[^0-9+]/g, ''))}"><img src="/uploads/site/icon-phone.png" alt="Call" width="32" height="24"> ${esc(phone)}</a><br>`
      : '') +
    (whatsapp
      ? `<a class="contact-chat" href="https://wa.me/${esc(whatsapp)}">WhatsApp</a><br>`
      : '') +
    (email ? `<a class="contact-mail" href="mailto:${esc(email)}">${esc(email)}</a><br>` : '') +
    (lat && lng
      ? `<a class="contact-map" href="https://www.google.com/maps/search/?api=1&amp;query=${esc(lat)},${esc(lng)}">Farm on the map</a><br>`
      : '');
  return marketplaceDocument(
    seller,
    text(listing.title),
    `<main class="mp-main"><p><a href="/marketplace/">Back to the marketplace</a></p>` +
      `<h1>${esc(listing.title)}</h1><p class="price">${esc(priceLine(listing))}</p>` +
      `<div class="photos">${photos}</div><p>${esc(listing.description)}</p></main>` +
      `<aside class="mp-sidebar"><h2>${esc(listing.farm_name)}</h2>${contacts}` +
      `<button type="button" class="print-button" onclick="window.print()">Print</button></aside>`,
  );
}

export function publicNotFound(seller: SellerAccount | null, what: string): string {
  return publicPage(
    { title: what, seller },
    `<h1>${esc(what)}</h1><p><a href="/marketplace/">Back to the marketplace</a></p>`,
  );
}

export function simplePage(title: string, message: string): string {
  return publicPage({ title }, `<h1>${esc(title)}</h1><p>${esc(message)}</p>`);
}
