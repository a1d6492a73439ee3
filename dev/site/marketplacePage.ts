// A plain marketplace page served by the stand-in at /__standin/marketplace: page 1 of the
// listings (newest first, the same 20 cards as the app's first page) rendered on the server as
// HTML with their photos, with no script and no style sheet to fetch. It stands for what a buyer
// without the app would use, and is the benchmark's yardstick for the app's first screen.
import { type Json, type JsonObject } from './market';

function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : String(value).trim();
}

function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The listing's first photo as a full address on `origin`, or '' when it has none. */
export function firstPhoto(listing: JsonObject, origin: string): string {
  const images = Array.isArray(listing.images) ? listing.images.map((i) => text(i)) : [];
  const path = images.find((i) => i !== '') ?? text(listing.thumbnail);
  if (path === '') return '';
  try {
    return new URL(path, origin + '/').toString();
  } catch {
    return '';
  }
}

function priceText(listing: JsonObject): string {
  const price = typeof listing.price === 'number' ? listing.price : Number(text(listing.price));
  const amount = Number.isFinite(price)
    ? price.toLocaleString('en-US', { maximumFractionDigits: 2 })
    : '0';
  const unit = text(listing.price_unit).replace(/_/g, ' ');
  return `$${amount}${unit === '' ? '' : ` / ${unit}`}`;
}

function place(listing: JsonObject): string {
  const state = text(listing.location_state) || text(listing.farm_state);
  const country = text(listing.location_country) || text(listing.farm_country);
  return [state, country].filter((p) => p !== '').join(', ');
}

function card(listing: JsonObject, origin: string): string {
  const id = text(listing.id);
  const photo = firstPhoto(listing, origin);
  const category = text(listing.category_label);
  const location = place(listing);
  const farm = text(listing.farm_name);
  return (
    `<a class="card" href="/marketplace/?listing_id=${escapeHtml(id)}" data-testid="listing-card-${escapeHtml(id)}">` +
    `<div class="photo">` +
    (photo !== '' ? `<img src="${escapeHtml(photo)}" alt="" width="320" height="240">` : '') +
    (category !== '' ? `<span class="label">${escapeHtml(category)}</span>` : '') +
    `</div><div class="text"><b>${escapeHtml(priceText(listing))}</b>` +
    `<p>${escapeHtml(text(listing.title))}</p>` +
    (location !== '' ? `<small>${escapeHtml(location)}</small>` : '') +
    (farm !== '' ? `<small>${escapeHtml(farm)}</small>` : '') +
    `</div></a>`
  );
}

const style =
  'body{margin:0;font-family:sans-serif;background:#F6FAF7;color:#1A2A21}' +
  'h1{font-size:17px;color:#145A38;background:#fff;margin:0;padding:16px}' +
  '.count{color:#6B7C72;font-size:13px;margin:12px 12px 0}' +
  '.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(170px,1fr));gap:12px;padding:12px}' +
  '.card{display:flex;flex-direction:column;aspect-ratio:0.7;background:#fff;border:1px solid #E1EBE3;' +
  'border-radius:12px;overflow:hidden;color:inherit;text-decoration:none}' +
  '.photo{flex:11;position:relative;background:#F3FAF5}' +
  '.photo img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}' +
  '.label{position:absolute;top:8px;left:8px;background:rgba(255,255,255,.92);border-radius:10px;' +
  'padding:3px 8px;font-size:11px;font-weight:600}' +
  '.text{flex:9;padding:8px 10px;overflow:hidden;display:flex;flex-direction:column}' +
  '.text b{color:#1F7A4D;font-size:16px}.text p{font-size:13px;margin:2px 0;flex:1}' +
  '.text small{color:#6B7C72;font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}';

/** The whole page for one page of listings (`items` as the listings answer gives them). */
export function marketplacePage(
  items: readonly JsonObject[],
  total: number,
  origin: string,
): string {
  return (
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>Marketplace – Korvel</title><style>${style}</style></head>` +
    `<body><h1>Korvel Market</h1><p class="count">${total === 1 ? '1 listing' : `${total} listings`}</p>` +
    `<main class="grid">${items.map((item) => card(item, origin)).join('')}</main></body></html>\n`
  );
}
