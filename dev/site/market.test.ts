// The stand-in's market API as a client sees it over real HTTP: search and paging, the detail
// answers, the filter choices, the inquiry checks and the photos.
import { request } from 'node:http';

import { loadMarketSeed } from './market';
import { sampleListings, type StandInSite, startStandInSite } from './standInSite';

/**
 * Answers are compared with the seed read directly through loadMarketSeed, so many expected ids
 * and counts are worked out from the data and follow when it changes. get wraps the read
 * endpoints, listings adds the success checks and unwraps the data, and allIds walks the pages on
 * top of that; postInquiry sends the inquiries. The sampleListings ids point at listings with one
 * peculiarity each, and a table below checks that they still have it. One server is shared and
 * reset before each test. The seed is loaded at the top because test tables use it during
 * collection.
 */
const seed = loadMarketSeed().listings;

let site: StandInSite;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
// Several inquiry tests expect the record to hold nothing but their own, which depends on this
// reset.
beforeEach(() => site.reset());
afterAll(() => site.close());

type Envelope = { ok: boolean; data?: any; error?: string };

/**
 * The status is handed back unjudged, so the tests for 404 answers can use this too.
 */
async function get(
  endpoint: string,
  query: Record<string, string> = {},
  base: 0 | 1 = 1,
): Promise<{ status: number; body: Envelope }> {
  // URLSearchParams does the escaping, so searches with "&", "#", Amharic letters or an emoji
  // reach the server whole.
  const qs = new URLSearchParams(query).toString();
  const res = await fetch(site.bases[base] + 'public/' + endpoint + (qs ? '?' + qs : ''));
  return { status: res.status, body: (await res.json()) as Envelope };
}

/**
 * The checks sit in the helper, so a failed request shows up as a wrong status and not as a
 * puzzling missing field later. Use get for queries that are meant to fail.
 */
async function listings(query: Record<string, string> = {}): Promise<any> {
  const { status, body } = await get('marketplace-listings.php', query);
  expect(status).toBe(200);
  expect(body.ok).toBe(true);
  return body.data;
}

/** Every id matching the query, over all pages. */
async function allIds(query: Record<string, string>): Promise<number[]> {
  // Ids stay in the order the server sent them, which the newest-first test needs. The loop ends
  // at the server's own total_pages, so a query without matches stops after the first request.
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const data = await listings({ ...query, page: String(page), per_page: '20' });
    ids.push(...data.items.map((l: { id: number }) => l.id));
    if (page >= data.total_pages) return ids;
  }
}

async function postInquiry(body: unknown): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(site.bases[0] + 'public/marketplace-inquiry.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

describe('listing pages', () => {
  it('pages through every listing once, newest first, 20 a page by default', async () => {
    const first = await listings();
    expect(first).toMatchObject({
      page: 1,
      total: seed.length,
      total_pages: Math.ceil(seed.length / 20),
    });
    expect(first.items).toHaveLength(20);

    const ids = await allIds({});
    // The set counts distinct ids, so every seeded listing has to turn up on some page.
    expect(new Set(ids).size).toBe(seed.length);
    const dates = ids.map((id) => seed.find((l) => l.id === id)!.created_at as string);
    // The dates are sorted as texts, which gives time order only while created_at is written with
    // the year first. Comparing dates and not ids lets listings with equal dates come in either
    // order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // Page 0 and values that are not numbers fall back to page 1 and 20 a page. A page past the end
  // is no error: page 99 is echoed back with no items, while total and total_pages stay correct.
  it.each([
    [
      { per_page: '7', page: '2' },
      { page: 2, size: 7, totalPages: Math.ceil(seed.length / 7) },
    ],
    [
      { per_page: '7', page: '99' },
      { page: 99, size: 0, totalPages: Math.ceil(seed.length / 7) },
    ],
    [{ page: '0' }, { page: 1, size: 20, totalPages: Math.ceil(seed.length / 20) }],
    [
      { page: 'two', per_page: 'x' },
      { page: 1, size: 20, totalPages: Math.ceil(seed.length / 20) },
    ],
    [{ per_page: '1000' }, { page: 1, size: seed.length, totalPages: 1 }],
  ])('reads page and per_page %j', async (query, want) => {
    const data = await listings(query);
    expect(data.page).toBe(want.page);
    // The row asking for 1000 a page expects the whole seed in one answer, and 100 is the most
    // this check will expect on a page. The row therefore holds only while the seed has no more
    // than 100 listings.
    expect(data.items).toHaveLength(Math.min(want.size, 100));
    expect(data.total_pages).toBe(want.totalPages);
    expect(data.total).toBe(seed.length);
  });

  it('serves the same answers under both bases', async () => {
    const a = await get('marketplace-listings.php', { search: 'boer' }, 0);
    const b = await get('marketplace-listings.php', { search: 'boer' }, 1);
    expect(a.body).toEqual(b.body);
    // Two equal but empty answers would satisfy the comparison above, so the search must also find
    // something.
    expect(a.body.data.total).toBeGreaterThan(0);
  });

  it('gives the short page copy of a listing, without description, contacts or coordinates', async () => {
    const item = (await listings({ search: 'White Fulani heifers' })).items[0];
    expect(item).toMatchObject({ id: 101, category: 'animal', price: 850, price_unit: 'per_head' });
    // The detail test for listing 101 finds a description and coordinates, so their absence here
    // comes from the page copy and not from the seed.
    for (const key of ['description', 'contact_phone', 'farm_latitude', 'video', '_detail']) {
      expect(item).not.toHaveProperty(key);
    }
  });
});

describe('search and filters', () => {
  // Expected ids are either fixed or worked out by restating the matching rule on the seed. The
  // farm's country or state counts only when the listing's own is empty, so a listing placed
  // elsewhere is not found through its farm. A state made of blanks counts as empty: with
  // location_state "   " and farm_state "Rift Valley" the listing is found under Rift Valley.
  // Search and places ignore letter case.
  it.each<[string, Record<string, string>, number[]]>([
    ['title, any letter case', { search: 'bOER GOAT' }, [106]],
    ['description only', { search: 'TICK RESISTANT' }, [104]],
    [
      'farm name',
      { search: 'prairie wind' },
      seed.filter((l) => l.farm_name === 'Prairie Wind Farm').map((l) => l.id),
    ],
    ['Amharic text', { search: 'የቦረና' }, [120]],
    ['Chinese text', { search: '山羊' }, [121]],
    ['an emoji', { search: '🐑' }, [122]],
    ['"&", "#" and "?" in the text', { search: '& plough #2 — still available?' }, [123]],
    ['blanks around the search', { search: '  Duroc boar  ' }, [119]],
    ['nothing matching', { search: 'zebra' }, []],
    ['a subcategory', { subcategory: 'pigs' }, [117, 118, 119, 149]],
    [
      'a country and a state',
      { location_country: 'Kenya', location_state: 'Nakuru' },
      seed
        .filter(
          (l) =>
            (l.location_country || l.farm_country) === 'Kenya' &&
            String(l.location_state ?? '').trim() === 'Nakuru',
        )
        .map((l) => l.id),
    ],
    [
      'a state given only as the farm state',
      { location_state: 'rift valley' },
      seed
        .filter(
          (l) =>
            String(l.location_state ?? '').trim() === 'Rift Valley' ||
            (String(l.location_state ?? '').trim() === '' && l.farm_state === 'Rift Valley'),
        )
        .map((l) => l.id),
    ],
    [
      'a country given only as the farm country',
      { location_country: 'ghana', search: 'yellow maize' },
      [133],
    ],
    ['category and search together', { category: 'feed', search: 'bales' }, [131, 157]],
  ])('%s', async (_name, query, ids) => {
    // The default sort orders numbers as texts, which does no harm because both sides are sorted
    // alike. The copy keeps the table row itself unsorted.
    expect((await allIds(query)).sort()).toEqual([...ids].sort());
  });

  it('counts and pages a filtered result', async () => {
    const animals = seed.filter((l) => l.category === 'animal').length;
    // The total must count the matches over all pages, not the ten asked for here.
    const data = await listings({ category: 'animal', per_page: '10', page: '2' });
    expect(data).toMatchObject({ page: 2, total: animals, total_pages: Math.ceil(animals / 10) });
    expect(data.items.every((l: { category: string }) => l.category === 'animal')).toBe(true);
  });

  it('treats a category as an exact key', async () => {
    // Search and places are forgiving about letter case, but a category is compared as it stands,
    // so clients must send the key and not the label.
    expect((await listings({ category: 'Animal' })).total).toBe(0);
    expect((await listings({ category: 'animals' })).total).toBe(0);
  });
});

describe('photo and video addresses', () => {
  it('fills in the origin the client used for full addresses and "//" forms', async () => {
    const full = (
      await get('marketplace-listing.php', { id: String(sampleListings.fullImageUrls) })
    ).body.data;
    // The origin includes the server's port, so the expected addresses are put together from the
    // running site.
    expect(full.images).toEqual([
      `${site.origin}/uploads/2026/12/listing-105-1.png`,
      `${site.origin}/uploads/2026/12/listing-105-2.png`,
    ]);
    const schemeless = (
      await get('marketplace-listing.php', { id: String(sampleListings.schemelessImages) })
    ).body.data;
    // This form has host and port but no scheme, and it stays that way; the client has to supply
    // the scheme.
    expect(schemeless.images).toEqual([
      `//127.0.0.1:${site.port}/uploads/2026/12/listing-106-1.png`,
    ]);
    const video = (await get('marketplace-listing.php', { id: '101' })).body.data.video;
    expect(video).toBe(`${site.origin}/uploads/video/listing-101-tour.mp4`);
  });

  it('answers with the server origin when the Host header is not a plain host name', async () => {
    // fetch cannot send a forged Host; a raw request can.
    const body = await new Promise<string>((resolve, reject) => {
      // The Host value holds characters that no host name has. Echoing it would put them into the
      // photo addresses, so the server must fall back to its own origin.
      const req = request(
        {
          host: '127.0.0.1',
          port: site.port,
          path: '/dashboard/api/v1/public/marketplace-listing.php?id=105',
          headers: { Host: 'evil.example/"><script>' },
        },
        (res) => {
          let text = '';
          // With the encoding set, the stream joins characters that were split between two chunks
          // before handing them on as text.
          res.setEncoding('utf8');
          res.on('data', (part: string) => (text += part));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const images = (JSON.parse(body) as Envelope).data.images as string[];
    expect(images[0]).toBe(`${site.origin}/uploads/2026/12/listing-105-1.png`);
  });

  it('leaves site paths, empty entries and missing photos as the website keeps them', async () => {
    const byId = async (id: number) =>
      (await get('marketplace-listing.php', { id: String(id) })).body.data;
    // Clients have to cope with all the forms shown here: no images key at all, an empty list, a
    // list whose first entry is an empty text, and a thumbnail path with or without its leading
    // slash.
    expect((await byId(sampleListings.noPhoto)).images).toBeUndefined();
    expect((await byId(sampleListings.noPhoto)).thumbnail).toBeUndefined();
    expect(await byId(sampleListings.thumbnailOnly)).toMatchObject({
      thumbnail: '/uploads/2026/12/listing-104-thumb.png',
    });
    expect((await byId(sampleListings.thumbnailOnly)).images).toBeUndefined();
    expect((await byId(sampleListings.emptyImageEntry)).images).toEqual([
      '',
      '/uploads/2026/12/listing-114-1.png',
    ]);
    expect(await byId(115)).toMatchObject({
      images: [],
      thumbnail: 'uploads/2026/12/listing-115-thumb.png',
    });
  });
});

describe('listing detail', () => {
  // Each row checks that a sample listing still has the trait its name promises. Other tests pick
  // listings by these names, so an edit to the seed that removes a trait should fail here, where
  // the cause is plain. The keyof type makes a misspelt name a type error.
  it.each<[keyof typeof sampleListings, (l: Record<string, unknown>) => void]>([
    [
      'noContacts',
      (l) => expect(Object.keys(l).filter((k) => k.startsWith('contact_'))).toEqual([]),
    ],
    ['longTitle', (l) => expect(String(l.title).length).toBeGreaterThan(120)],
    ['amharic', (l) => expect(l.title).toMatch(/[\u1200-\u137f]/)],
    ['chinese', (l) => expect(l.title).toMatch(/[\u4e00-\u9fff].*\u{1F410}/u)],
    ['punctuatedTitle', (l) => expect(l.title).toMatch(/&.*#.*\?/)],
    ['noCategoryLabel', (l) => expect(l).not.toHaveProperty('category_label')],
    ['noPrice', (l) => expect(l).not.toHaveProperty('price')],
    ['externalVideo', (l) => expect(l.video).toMatch(/^https:\/\/video\.example\.org\//)],
    ['videoPath', (l) => expect(l.video).toMatch(/^\/uploads\//)],
  ])('has the sample listing %s as named', async (name, check) => {
    const { body } = await get('marketplace-listing.php', { id: String(sampleListings[name]) });
    check(body.data);
  });

  it('gives the whole listing object, more than the page copy', async () => {
    const { status, body } = await get('marketplace-listing.php', { id: '101' });
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.data).toMatchObject({
      id: 101,
      description: expect.any(String),
      contact_email: expect.stringContaining('@'),
      farm_latitude: expect.any(Number),
      farm_longitude: expect.any(Number),
    });
    // Keys that begin with an underscore, such as _detail, belong to the seed and must not reach
    // clients.
    expect(Object.keys(body.data).some((k) => k.startsWith('_'))).toBe(false);
  });

  // Values go out as the seed has them: coordinates written as texts are not turned into numbers,
  // and a state of three blanks is not trimmed, although the state filter treats it as empty.
  // Tidying up is left to the client.
  it.each([
    [
      'coordinates as texts',
      sampleListings.textCoordinates,
      { farm_latitude: '9.0765', farm_longitude: '7.3986' },
    ],
    ['whole-number coordinates', 108, { farm_latitude: 12, farm_longitude: 8 }],
    [
      'a blank-only state',
      sampleListings.blankState,
      { location_state: '   ', farm_state: 'Rift Valley' },
    ],
    ['a video as a site path', 102, { video: '/uploads/video/listing-102.mp4' }],
  ])('keeps %s as sent', async (_name, id, want) => {
    expect((await get('marketplace-listing.php', { id: String(id) })).body.data).toMatchObject(
      want,
    );
  });

  // A missing or unreadable id gets the same answer as an unknown one, not a 422. Only the sold
  // listing has a text of its own.
  it.each([
    ['an unknown id', { id: '9999' }, 'Listing not found'],
    ['an id that is not a number', { id: 'abc' }, 'Listing not found'],
    ['no id at all', {}, 'Listing not found'],
    [
      'a listing that exists only in pages',
      { id: String(sampleListings.pageOnly) },
      'Listing not found',
    ],
    ['the sold listing', { id: String(sampleListings.sold) }, 'This listing was sold'],
  ])('answers 404 for %s', async (_name, query, error) => {
    const { status, body } = await get('marketplace-listing.php', query);
    expect(status).toBe(404);
    expect(body).toEqual({ ok: false, error });
  });

  it('still lists the page-only and the sold listing in pages', async () => {
    // Pages and detail disagree on purpose for these two listings, so a client can be offered a
    // listing whose detail then answers 404.
    const ids = await allIds({});
    expect(ids).toEqual(expect.arrayContaining([sampleListings.sold, sampleListings.pageOnly]));
  });
});

describe('filter choices', () => {
  it('offers the five categories with their subcategories, and the seeded countries and states', async () => {
    const { status, body } = await get('marketplace-filters.php');
    expect(status).toBe(200);
    const data = body.data;
    // The order is part of the check, since toEqual compares lists entry by entry.
    expect(data.categories.map((c: { key: string }) => c.key)).toEqual([
      'animal',
      'equipment',
      'feed',
      'health',
      'other',
    ]);
    expect(data.categories[0]).toEqual({
      key: 'animal',
      label: 'Animals',
      subcategories: [
        { key: 'cattle', label: 'Cattle' },
        { key: 'goats', label: 'Goats' },
        { key: 'sheep', label: 'Sheep' },
        { key: 'poultry', label: 'Poultry' },
        { key: 'pigs', label: 'Pigs' },
      ],
    });
    expect(data.countries).toEqual([
      'Ethiopia',
      'Ghana',
      'Kenya',
      'Nigeria',
      'South Africa',
      'United States',
    ]);
    // Every country needs an entry in states and no others may appear. Both sides are sorted
    // because the order of the keys does not matter.
    expect(Object.keys(data.states).sort()).toEqual([...data.countries].sort());
    expect(data.states.Kenya).toContain('Rift Valley');
    expect(data.states.Ghana).toContain('Volta');
    for (const states of Object.values(data.states) as string[][]) {
      // The seed has a state made only of blanks; it must not become a choice, and no choice may
      // carry blanks at its ends.
      expect(states.every((s) => s.trim() === s && s !== '')).toBe(true);
    }
  });

  it('offers choices that each find listings', async () => {
    // Each pair of country and state is searched for. The choices must therefore follow the same
    // fallback to the farm's place as the filter does, or a pair would lead to an empty page.
    const data = (await get('marketplace-filters.php')).body.data;
    for (const country of data.countries as string[]) {
      for (const state of data.states[country] as string[]) {
        const found = await listings({ location_country: country, location_state: state });
        expect(found.total).toBeGreaterThan(0);
      }
    }
  });
});

describe('inquiries', () => {
  // A complete inquiry that the other tests change one field at a time, so a refusal can only come
  // from that field. The blanks around the name are there to show that it is trimmed.
  const good = {
    listing_id: 101,
    buyer_name: '  Ada Obi ',
    buyer_email: 'ada@example.com',
    buyer_phone: '+234 800 000 0000',
    message: 'Hi, I\'m interested in "White Fulani heifers, 18 months". Is it still available?',
  };

  it("thanks the buyer in the farm's name and records the inquiry", async () => {
    const { status, body } = await postInquiry(good);
    expect(status).toBe(200);
    expect(body).toEqual({
      ok: true,
      data: { message: 'Thank you! Sunrise Farms will contact you soon.' },
    });
    // The name is recorded without its blanks and the other fields unchanged; the server adds the
    // time as a number. The list must hold exactly this one inquiry.
    expect(site.inquiries()).toEqual([
      expect.objectContaining({ ...good, buyer_name: 'Ada Obi', at: expect.any(Number) }),
    ]);
  });

  it('answers data null for the listing whose website sends no confirmation text', async () => {
    const { status, body } = await postInquiry({
      ...good,
      listing_id: sampleListings.inquiryWithoutMessage,
    });
    expect(status).toBe(200);
    // Here ok is true although data is null, so a client must not read data.message without
    // checking first.
    expect(body).toEqual({ ok: true, data: null });
  });

  it('accepts an inquiry about a listing whose detail is gone but which is still listed', async () => {
    // An inquiry needs only a listing that still appears in pages; the detail endpoint answers 404
    // for this same id.
    expect((await postInquiry({ ...good, listing_id: sampleListings.pageOnly })).body.ok).toBe(
      true,
    );
  });

  // A field set to undefined replaces the good value and is then dropped by JSON.stringify, so it
  // arrives as missing. The number 42 as a name gets the same answer as no name at all, and 101.5
  // is refused and not rounded to 101.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { buyer_name: undefined }, 'Please enter your name.'],
    ['a blank name', { buyer_name: '   ' }, 'Please enter your name.'],
    ['a name that is not text', { buyer_name: 42 }, 'Please enter your name.'],
    ['a blank e-mail', { buyer_email: ' ' }, 'Please enter your email address.'],
    [
      'an e-mail without a dot after "@"',
      { buyer_email: 'ada@example' },
      'Please enter a valid email address.',
    ],
    [
      'an e-mail with two "@"',
      { buyer_email: 'ada@@example.com' },
      'Please enter a valid email address.',
    ],
    ['no phone', { buyer_phone: undefined }, 'Please enter your phone number.'],
    ['a blank message', { message: '\n\t ' }, 'Please enter a message.'],
    ['a message too long', { message: 'x'.repeat(5001) }, 'Your message is too long.'],
    ['no listing', { listing_id: undefined }, 'The inquiry does not name a listing.'],
    ['a listing id of 0', { listing_id: 0 }, 'The inquiry does not name a listing.'],
    ['a fractional listing id', { listing_id: 101.5 }, 'The inquiry does not name a listing.'],
  ])('refuses %s with 422', async (_name, change, error) => {
    const { status, body } = await postInquiry({ ...good, ...change });
    expect(status).toBe(422);
    expect(body).toEqual({ ok: false, error });
    // A refused inquiry must leave no trace in the record.
    expect(site.inquiries()).toEqual([]);
  });

  // Each row brings its own check of the text: the unknown listing has fixed wording, while the
  // sold one only has to mention "sold".
  it.each([
    ['an unknown listing', 9999, (e: string) => expect(e).toBe('Listing not found')],
    ['the sold listing', sampleListings.sold, (e: string) => expect(e).toContain('sold')],
  ])('answers 404 for %s', async (_name, id, check) => {
    const { status, body } = await postInquiry({ ...good, listing_id: id });
    expect(status).toBe(404);
    expect(body.ok).toBe(false);
    check(body.error!);
    expect(site.inquiries()).toEqual([]);
  });

  // Status 400 means that the body is not a JSON object at all; 422 is kept for an object with a
  // bad field. The list is valid JSON and still refused here.
  it.each([
    ['broken JSON', '{"listing_id": 101,'],
    ['a JSON list', '[1, 2]'],
  ])('answers 400 for %s', async (_name, text) => {
    const { status, body } = await postInquiry(text);
    expect(status).toBe(400);
    expect(body.ok).toBe(false);
  });

  it('refuses a GET of the inquiry address', async () => {
    const res = await fetch(site.bases[0] + 'public/marketplace-inquiry.php');
    expect(res.status).toBe(405);
    // HTTP asks a 405 answer to name the methods that are allowed, and that is what this header
    // does.
    expect(res.headers.get('allow')).toBe('POST');
    expect(await res.json()).toEqual({ ok: false, error: 'Method not allowed' });
  });
});

describe('photos', () => {
  // A PNG begins with an 8-byte signature, followed by the first chunk's 4-byte length and 4-byte
  // type. The width therefore starts at byte 8 + 4 + 4 = 16 and the height at byte 20, both with
  // the high byte first.
  function pngSize(bytes: Buffer): { width: number; height: number } {
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }

  async function download(
    path: string,
  ): Promise<{ status: number; type: string | null; bytes: Buffer }> {
    const res = await fetch(site.origin + path);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  }

  it('serves a PNG per path, the same bytes each time and different bytes per photo', async () => {
    const a = await download('/uploads/2026/12/listing-101-1.png');
    expect(a.status).toBe(200);
    expect(a.type).toBe('image/png');
    expect(pngSize(a.bytes)).toEqual({ width: 320, height: 240 });
    // Asking twice must give identical bytes, and the next line shows that the path decides the
    // picture. The thumbnail comes out at half the width and height of the full photo.
    expect((await download('/uploads/2026/12/listing-101-1.png')).bytes).toEqual(a.bytes);
    expect((await download('/uploads/2026/12/listing-101-2.png')).bytes).not.toEqual(a.bytes);
    expect(pngSize((await download('/uploads/2026/12/listing-101-thumb.png')).bytes)).toEqual({
      width: 160,
      height: 120,
    });
  });

  it('serves every photo a listing names by site path, except the one gone from the server', async () => {
    const paths = new Set<string>();
    for (const listing of seed) {
      const all = [
        ...((listing.images as string[] | undefined) ?? []),
        (listing.thumbnail as string) ?? '',
      ];
      // Only paths under /uploads/ can be added to this server's origin. Full addresses, "//"
      // forms, paths without the leading slash and the empty text for a missing thumbnail are left
      // out. The set asks for each photo once, even if several listings share it.
      for (const p of all) if (p.startsWith('/uploads/')) paths.add(p);
    }
    for (const p of paths) {
      const { status } = await download(p);
      // Comparing pairs puts the path into the failure message, which a bare status would not do.
      // Paths under /uploads/missing/ are named by a listing but have to answer 404.
      expect([p, status]).toEqual([p, p.startsWith('/uploads/missing/') ? 404 : 200]);
    }
  });

  it.each([
    '/uploads/../seed/sellers.json',
    '/uploads/2026/x.jpg',
    '/uploads/missing/listing-119-1.png',
  ])('answers 404 with an HTML page for %s', async (path) => {
    const { status, type } = await download(path);
    expect(status).toBe(404);
    // Photo addresses answer a failure with a web page, not with the JSON envelope of the API, so
    // a client must not try to parse it.
    expect(type).toBe('text/html; charset=utf-8');
  });

  it('makes one photo path missing and back', async () => {
    const path = '/uploads/2026/12/listing-102-1.png';
    // The switch works on one exact path: the second photo of the same listing is still served.
    // Passing false brings the photo back without a reset.
    site.setPhotoMissing(path);
    expect((await download(path)).status).toBe(404);
    expect((await download('/uploads/2026/12/listing-102-2.png')).status).toBe(200);
    site.setPhotoMissing(path, false);
    expect((await download(path)).status).toBe(200);
  });
});
