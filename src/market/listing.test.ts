import { siteRoot } from '../site/siteRoot';
import { MarketError, OfflineError } from './errors';
import { FilterOptions } from './filterOptions';
import type { JsonObject } from '../lib/jsonText';
import { absoluteUrl, Listing } from './listing';
import { MarketFilters } from './marketFilters';

type Getter = keyof Listing;
const read = (raw: JsonObject, getter: Getter) => new Listing(raw)[getter];

describe('Listing getters', () => {
  it('gives defaults for an empty listing object', () => {
    const listing = new Listing({});
    expect({
      id: listing.id,
      price: listing.price,
      priceText: listing.priceText,
      quantity: listing.quantity,
      title: listing.title,
      description: listing.description,
      category: listing.category,
      categoryName: listing.categoryName,
      location: listing.location,
      latitude: listing.latitude,
      longitude: listing.longitude,
      images: listing.images,
      video: listing.video,
      email: listing.email,
      whatsapp: listing.whatsapp,
      phone: listing.phone,
    }).toEqual({
      id: 0,
      price: 0,
      priceText: 'Price on request',
      quantity: 0,
      title: '',
      description: '',
      category: '',
      categoryName: '',
      location: '',
      latitude: null,
      longitude: null,
      images: [],
      video: '',
      email: '',
      whatsapp: '',
      phone: '',
    });
  });

  it.each<[string, JsonObject, Getter, unknown]>([
    ['a text is trimmed', { title: '  Boer goats \n' }, 'title', 'Boer goats'],
    ['null is empty', { breed: null }, 'breed', ''],
    ['an integer becomes its decimal form', { sex: 12 }, 'sex', '12'],
    ['a real keeps its shortest form', { transport: 9.08 }, 'transport', '9.08'],
    ['true becomes "true"', { contact_phone: true }, 'phone', 'true'],
    ['id is truncated toward zero', { id: 12.9 }, 'id', 12],
    ['a negative id is truncated toward zero', { id: -3.7 }, 'id', -3],
    ['price is read as a real', { price: 12.5 }, 'price', 12.5],
    ['quantity_available', { quantity_available: 4 }, 'quantity', 4],
    ['category keeps the key', { category: 'feed', category_label: 'Feeds' }, 'category', 'feed'],
    ['a table category gets its label', { category: 'feed' }, 'categoryName', 'Feed'],
    ['an unknown category is itself', { category: 'goats' }, 'categoryName', 'goats'],
    ['the table is case-sensitive', { category: 'Feed' }, 'categoryName', 'Feed'],
    [
      'a category_label wins',
      { category: 'animal', category_label: 'Livestock' },
      'categoryName',
      'Livestock',
    ],
    [
      'a blank-only state falls back',
      { location_state: '   ', farm_state: 'Kano' },
      'state',
      'Kano',
    ],
    ['location_state wins', { location_state: 'Lagos', farm_state: 'Kano' }, 'state', 'Lagos'],
    ['farm_country fallback', { farm_country: 'Kenya' }, 'country', 'Kenya'],
    [
      'state and country are joined',
      { location_state: 'Rift Valley', location_country: 'Kenya' },
      'location',
      'Rift Valley, Kenya',
    ],
    ['the country alone', { farm_country: 'Ghana' }, 'location', 'Ghana'],
    ['the state alone', { farm_state: 'Oyo' }, 'location', 'Oyo'],
    ['a number latitude', { farm_latitude: 9.08 }, 'latitude', '9.08'],
    ['an integer longitude', { farm_longitude: 12 }, 'longitude', '12'],
    ['a text latitude', { farm_latitude: ' 6.5244 ' }, 'latitude', '6.5244'],
    ['a blank latitude is none', { farm_latitude: ' ' }, 'latitude', null],
    ['a site-path video', { video: '/uploads/v.mp4' }, 'video', `${siteRoot}/uploads/v.mp4`],
    ['a full video address', { video: 'https://v.example/x' }, 'video', 'https://v.example/x'],
    ['contact_email', { contact_email: ' a@b.ng ' }, 'email', 'a@b.ng'],
    ['contact_whatsapp', { contact_whatsapp: '+234 800' }, 'whatsapp', '+234 800'],
    ['farm_address', { farm_address: 'Plot 4' }, 'farmAddress', 'Plot 4'],
    [
      'subcategory_labels',
      { subcategory_labels: 'Cattle, Goats' },
      'subcategoryLabels',
      'Cattle, Goats',
    ],
  ])('%s', (_name, raw, getter, expected) => {
    expect(read(raw, getter)).toEqual(expected);
  });

  it.each<[string, JsonObject, Getter]>([
    ['id as a text', { id: '12' }, 'id'],
    ['price as a text', { price: '1500' }, 'price'],
    ['quantity as a list', { quantity_available: [1] }, 'quantity'],
    ['price as true', { price: true }, 'priceText'],
  ])('%s is a data-type error', (_name, raw, getter) => {
    expect(() => read(raw, getter)).toThrow(TypeError);
  });

  it('keeps the raw object whole and unchanged', () => {
    const raw: JsonObject = { id: 3, title: ' x ', extra: { nested: [1, 2] } };
    const snapshot = JSON.stringify(raw);
    const listing = new Listing(raw);
    void listing.title;
    void listing.images;
    expect(listing.raw).toBe(raw);
    expect(JSON.stringify(listing.raw)).toBe(snapshot);
  });

  it.each<[JsonObject, string]>([
    [{ price: 1500, price_unit: 'per_head' }, '$1500 / per head'],
    [{ price: 12.5 }, '$12.50'],
    [{ price: 0.1 }, '$0.10'],
    [{ price: 2.999 }, '$3.00'],
    [{ price: 1234567, price_unit: 'per_kg_live_weight' }, '$1234567 / per kg live weight'],
    [{ price: 7, price_unit: '  ' }, '$7'],
    // A price of 0 is the website's own figure; no price at all is a price on request.
    [{ price: 0 }, '$0'],
    [{ price: 0, price_unit: 'per_head' }, '$0 / per head'],
    [{}, 'Price on request'],
    [{ price: null }, 'Price on request'],
    [{ price_unit: 'per_bag' }, 'Price on request'],
    [{ price: null, price_unit: 'per_bag' }, 'Price on request'],
  ])('priceText of %j is %s', (raw, expected) => {
    expect(new Listing(raw).priceText).toBe(expected);
  });

  it.each<[string, JsonObject, string[]]>([
    [
      'drops empty texts and makes paths absolute',
      { images: ['', '/uploads/a.jpg'] },
      [`${siteRoot}/uploads/a.jpg`],
    ],
    [
      'keeps full and protocol-relative addresses',
      { images: ['https://cdn.example/a.png', '//cdn.example/b.png', 'uploads/c.png'] },
      ['https://cdn.example/a.png', 'https://cdn.example/b.png', `${siteRoot}/uploads/c.png`],
    ],
    ['does not trim the elements', { images: [' /a.jpg'] }, [`${siteRoot}/ /a.jpg`]],
    [
      'an empty list falls back to the thumbnail',
      { images: [], thumbnail: 'uploads/t.jpg' },
      [`${siteRoot}/uploads/t.jpg`],
    ],
    ['only empty texts give none, thumbnail or not', { images: [''], thumbnail: '/t.jpg' }, []],
    [
      'a list that is not a list falls back',
      { images: '/uploads/a.jpg', thumbnail: ' /t.jpg ' },
      [`${siteRoot}/t.jpg`],
    ],
    ['no photo at all', { images: null }, []],
    ['a null element names no photo', { images: [null, '/a.jpg'] }, [`${siteRoot}/a.jpg`]],
  ])('images %s', (_name, raw, expected) => {
    expect(new Listing(raw).images).toEqual(expected);
  });

  it('refuses a value that is not an object', () => {
    expect(() => new Listing([] as unknown as JsonObject)).toThrow(TypeError);
  });
});

describe('absoluteUrl', () => {
  it.each([
    ['', ''],
    ['http://a.example/x.jpg', 'http://a.example/x.jpg'],
    ['https://a.example/x.jpg', 'https://a.example/x.jpg'],
    ['//a.example/x.jpg', 'https://a.example/x.jpg'],
    ['HTTPS://a.example/x.jpg', `${siteRoot}/HTTPS://a.example/x.jpg`],
    ['/uploads/x.jpg', `${siteRoot}/uploads/x.jpg`],
    ['uploads/x.jpg', `${siteRoot}/uploads/x.jpg`],
  ])('%j → %j', (text, expected) => {
    expect(absoluteUrl(text)).toBe(expected);
  });
});

describe('MarketFilters', () => {
  it('starts with every field empty', () => {
    const empty = new MarketFilters();
    expect([empty.search, empty.category, empty.subcategory, empty.country, empty.state]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(empty.isEmpty).toBe(true);
  });

  it.each<[string, MarketFilters, number, [string, string][]]>([
    [
      'the empty set',
      new MarketFilters(),
      3,
      [
        ['page', '3'],
        ['per_page', '20'],
      ],
    ],
    [
      'a country',
      new MarketFilters({ country: 'Kenya' }),
      1,
      [
        ['location_country', 'Kenya'],
        ['page', '1'],
        ['per_page', '20'],
      ],
    ],
    [
      'every field, in the fixed order',
      new MarketFilters({
        state: 'Oyo',
        country: 'Nigeria',
        subcategory: 'goats',
        category: 'animal',
        search: 'boer',
      }),
      2,
      [
        ['search', 'boer'],
        ['category', 'animal'],
        ['subcategory', 'goats'],
        ['location_country', 'Nigeria'],
        ['location_state', 'Oyo'],
        ['page', '2'],
        ['per_page', '20'],
      ],
    ],
  ])('query of %s', (_name, filters, page, expected) => {
    expect(filters.query(page)).toEqual(expected);
  });

  it.each<[MarketFilters, number]>([
    [new MarketFilters({ search: 'goat' }), 0],
    [new MarketFilters({ category: 'animal', subcategory: 'goats' }), 2],
    [
      new MarketFilters({ category: 'a', subcategory: 'b', country: 'c', state: 'd', search: 'e' }),
      4,
    ],
  ])('activeCount of %j is %d', (filters, count) => {
    expect(filters.activeCount).toBe(count);
  });

  it('copyWith replaces given fields only and couples nothing', () => {
    const start = new MarketFilters({
      search: 'boer',
      category: 'animal',
      subcategory: 'goats',
      country: 'Nigeria',
      state: 'Oyo',
    });
    const noCategory = start.copyWith({ category: '' });
    expect(noCategory).toMatchObject({ search: 'boer', category: '', subcategory: 'goats' });
    const noCountry = start.copyWith({ country: '' });
    expect(noCountry).toMatchObject({ country: '', state: 'Oyo' });
    const changed = start.copyWith({ search: 'ram', state: 'Kano' });
    expect(changed).toMatchObject({ search: 'ram', category: 'animal', state: 'Kano' });
    expect(start.search).toBe('boer');
  });

  it('cannot be changed in place', () => {
    const filters = new MarketFilters({ search: 'x' });
    try {
      (filters as { search: string }).search = 'y';
    } catch {
      // strict-mode code throws; either way the value stays
    }
    expect(filters.search).toBe('x');
  });
});

describe('FilterOptions', () => {
  it('basic is the five fixed categories, fresh each time', () => {
    const basic = FilterOptions.basic;
    expect(basic.categories).toEqual([
      { key: 'animal', label: 'Animals', subs: [] },
      { key: 'equipment', label: 'Equipment', subs: [] },
      { key: 'feed', label: 'Feed', subs: [] },
      { key: 'health', label: 'Health', subs: [] },
      { key: 'other', label: 'Other', subs: [] },
    ]);
    expect(basic.countries).toEqual([]);
    expect(basic.states.size).toBe(0);
    expect(FilterOptions.basic).not.toBe(basic);
  });

  it('reads the filter answer in order', () => {
    const options = FilterOptions.fromJson({
      categories: [
        {
          key: 'animal',
          label: 'Animals',
          subcategories: [
            { key: 'goats', label: 'Goats' },
            { key: 7, label: null },
          ],
        },
        { key: 'feed', label: 'Feed', subcategories: null },
        { label: 'No key' },
      ],
      countries: ['Nigeria', 'Kenya', 3],
      states: { Nigeria: ['Oyo', 'Kano'], Kenya: null, 'Côte d’Ivoire': ['Abidjan', true] },
    });
    expect(options.categories).toEqual([
      {
        key: 'animal',
        label: 'Animals',
        subs: [
          { key: 'goats', label: 'Goats' },
          { key: '7', label: 'null' },
        ],
      },
      { key: 'feed', label: 'Feed', subs: [] },
      { key: 'null', label: 'No key', subs: [] },
    ]);
    expect(options.countries).toEqual(['Nigeria', 'Kenya', '3']);
    expect([...options.states.entries()]).toEqual([
      ['Nigeria', ['Oyo', 'Kano']],
      ['Kenya', []],
      ['Côte d’Ivoire', ['Abidjan', 'true']],
    ]);
  });

  it.each([
    ['no lists at all', {}],
    ['null lists', { categories: null, countries: null, states: null }],
    ['states that are not an object', { states: ['Oyo'] }],
  ])('treats %s as empty', (_name, json) => {
    const options = FilterOptions.fromJson(json);
    expect([options.categories, options.countries, options.states.size]).toEqual([[], [], 0]);
  });

  it.each([
    ['a category that is not an object', { categories: ['animal'] }],
    ['a subcategory that is not an object', { categories: [{ key: 'a', subcategories: [1] }] }],
    ['an answer that is a list', []],
    ['an answer that is null', null],
  ])('fails on %s with a data-type error', (_name, json) => {
    expect(() => FilterOptions.fromJson(json)).toThrow(TypeError);
  });
});

describe('market errors', () => {
  it('MarketError carries its message and status', () => {
    const error = new MarketError('Listing not found', 404);
    expect(error).toBeInstanceOf(MarketError);
    expect(error).toBeInstanceOf(Error);
    expect([error.message, error.statusCode]).toEqual(['Listing not found', 404]);
  });

  it('OfflineError is one constant value', () => {
    expect(OfflineError.instance).toBe(OfflineError.instance);
    expect(OfflineError.instance).toBeInstanceOf(OfflineError);
    expect(OfflineError.instance).not.toBeInstanceOf(MarketError);
  });
});
