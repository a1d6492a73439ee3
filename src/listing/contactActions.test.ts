import { chatLinkRoot, mapSearchRoot } from '../lib/outsideServices';
import { siteRoot } from '../site/siteRoot';
import type { JsonObject } from '../lib/jsonText';
import { Listing } from '../market/listing';
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { Launcher } from '../platform/launcher/launcher';
import {
  callAddress,
  ContactActions,
  couldNotOpenNotice,
  emailAddress,
  linkCopiedNotice,
  mapAddress,
  parseUri,
  shareLink,
  whatsAppAddress,
} from './contactActions';

const listing = (raw: JsonObject) => new Listing(raw);
const maps = mapSearchRoot + '/maps/search/?api=1&query=';

describe('contact addresses built from a listing', () => {
  it.each<[string, JsonObject, (l: Listing) => string, string]>([
    [
      'phone keeps digits and a leading +',
      { contact_phone: '+254 (712) 345-678' },
      callAddress,
      'tel:+254712345678',
    ],
    [
      'phone without digits gives the bare scheme',
      { contact_phone: 'call me' },
      callAddress,
      'tel:',
    ],
    ['no phone at all', {}, callAddress, 'tel:'],
    [
      'WhatsApp keeps digits only',
      { contact_whatsapp: '+254 712-345 678', title: 'Jersey cow' },
      whatsAppAddress,
      chatLinkRoot +
        "/254712345678?text=Hi%2C%20I'm%20interested%20in%20your%20listing%3A%20Jersey%20cow",
    ],
    [
      'WhatsApp text encodes &, #, ? and non-Latin letters as UTF-8',
      { contact_whatsapp: '1', title: 'Goats & sheep #3? Ягнята 子羊' },
      whatsAppAddress,
      chatLinkRoot +
        "/1?text=Hi%2C%20I'm%20interested%20in%20your%20listing%3A%20Goats%20%26%20sheep%20%233%3F%20" +
        '%D0%AF%D0%B3%D0%BD%D1%8F%D1%82%D0%B0%20%E5%AD%90%E7%BE%8A',
    ],
    [
      'e-mail subject is encoded, the address is not',
      { contact_email: 'sales+cows@farm.example', title: 'Jersey cow' },
      emailAddress,
      'mailto:sales+cows@farm.example?subject=Inquiry%3A%20Jersey%20cow',
    ],
    [
      'e-mail address with characters that would need encoding stays as stored',
      { contact_email: 'a&b%c@x.example', title: 'Milk & cream' },
      emailAddress,
      'mailto:a&b%c@x.example?subject=Inquiry%3A%20Milk%20%26%20cream',
    ],
    [
      'e-mail subject with an emoji (four UTF-8 bytes)',
      { contact_email: 'x@y.z', title: 'Hens 🐔' },
      emailAddress,
      'mailto:x@y.z?subject=Inquiry%3A%20Hens%20%F0%9F%90%94',
    ],
    [
      'coordinates win over address and location, written as stored',
      {
        farm_latitude: '-1.28',
        farm_longitude: 36.82,
        farm_address: 'Plot 7, Limuru Road',
        location_state: 'Kiambu',
        location_country: 'Kenya',
      },
      mapAddress,
      maps + '-1.28%2C36.82',
    ],
    [
      'address and location joined by an encoded ", "',
      { farm_address: 'Plot 7', location_state: 'Kiambu', location_country: 'Kenya' },
      mapAddress,
      maps + 'Plot%207%2C%20Kiambu%2C%20Kenya',
    ],
    ['location alone', { location_country: 'Kenya' }, mapAddress, maps + 'Kenya'],
    [
      'a latitude without longitude falls back to the address',
      { farm_latitude: '1.5', farm_address: 'Hill farm' },
      mapAddress,
      maps + 'Hill%20farm',
    ],
    ['nothing to search for ends with query=', { farm_latitude: '1.5' }, mapAddress, maps],
    ['web link needs only the id', { id: 42 }, shareLink, siteRoot + '/marketplace/?listing_id=42'],
  ])('%s', (_name, raw, build, expected) => {
    expect(build(listing(raw))).toBe(expected);
  });
});

describe('parsing a built address', () => {
  it.each([
    ['tel:', 'tel:'],
    ['https://x.example/v.mp4', 'https://x.example/v.mp4'],
    ['mailto:a b@x.example?subject=x', null],
    ['no scheme here', null],
    ['/uploads/v.mp4', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseUri(text)).toBe(expected);
  });
});

type Answer = boolean | Error | Promise<boolean>;

function harness(raw: JsonObject, answers: Answer[] = []) {
  const opened: string[] = [];
  const notices: string[] = [];
  const copied: string[] = [];
  let open = true;
  const launcher: Launcher = {
    openExternal: (uri) => {
      opened.push(uri);
      const answer = answers.length > 0 ? answers.shift()! : true;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  let clipboardFails = false;
  const clipboard: Clipboard = {
    setText: (text) => {
      copied.push(text);
      return clipboardFails ? Promise.reject(new Error('clipboard refused')) : Promise.resolve();
    },
  };
  const actions = new ContactActions({
    listing: () => listing(raw),
    isOpen: () => open,
    notify: (text) => notices.push(text),
    launcher,
    clipboard,
  });
  return {
    actions,
    opened,
    notices,
    copied,
    close: () => {
      open = false;
    },
    failClipboard: () => {
      clipboardFails = true;
    },
  };
}

describe('opening an address in another app', () => {
  it('shows nothing when the launcher opened it', async () => {
    const h = harness({ contact_phone: '0712' }, [true]);
    await h.actions.call();
    expect(h.opened).toEqual(['tel:0712']);
    expect(h.notices).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['answers that nothing opened', false],
    ['fails', new Error('no activity')],
  ])('shows "Could not open this." when the launcher %s', async (_name, answer) => {
    const h = harness({ contact_email: 'a@b.c', title: 't' }, [answer]);
    await h.actions.email();
    expect(h.notices).toEqual([couldNotOpenNotice]);
  });

  it('stays silent when the screen closed before the launcher answered', async () => {
    let answer!: (value: boolean) => void;
    const h = harness({ contact_whatsapp: '1' }, [
      new Promise<boolean>((resolve) => (answer = resolve)),
    ]);
    const pending = h.actions.whatsApp();
    h.close();
    answer(false);
    await pending;
    expect(h.notices).toEqual([]);
  });

  it('reports each of several pending opens on its own', async () => {
    const h = harness({ contact_phone: '1' }, [false, true, false]);
    await Promise.all([h.actions.call(), h.actions.call(), h.actions.call()]);
    expect(h.opened).toHaveLength(3);
    expect(h.notices).toEqual([couldNotOpenNotice, couldNotOpenNotice]);
  });

  it('reports an address that is no URI without asking the launcher', async () => {
    const h = harness({ contact_email: 'a b@c.d' });
    await h.actions.email();
    expect(h.opened).toEqual([]);
    expect(h.notices).toEqual([couldNotOpenNotice]);
  });

  it('map search opens without the caller waiting', async () => {
    const h = harness({ location_country: 'Kenya' }, [false]);
    expect(h.actions.map()).toBeUndefined();
    expect(h.opened).toEqual([maps + 'Kenya']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.notices).toEqual([couldNotOpenNotice]);
  });
});

describe('copying the web link', () => {
  it('copies the link and says so at once, even when the clipboard fails', async () => {
    const h = harness({ id: 7 });
    h.failClipboard();
    h.actions.share();
    expect(h.copied).toEqual([siteRoot + '/marketplace/?listing_id=7']);
    expect(h.notices).toEqual([linkCopiedNotice]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.notices).toEqual([linkCopiedNotice]);
  });
});
