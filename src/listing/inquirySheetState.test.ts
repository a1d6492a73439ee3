import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { MarketError, OfflineError } from '../market/errors';
import type { JsonObject } from '../lib/jsonText';
import { Listing } from '../market/listing';
import { MarketStore } from '../market/marketStore';
import { systemClock } from '../platform/clock/clock';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import {
  couldNotSendText,
  emailCheck,
  failureText,
  InquirySheetState,
  invalidEmailText,
  need,
  needsUpdateText,
  offlineText,
  prefilledMessage,
  requiredText,
} from './inquirySheetState';
import type { InquirySender } from './stores';

let site: StandInSite;
let folder: string;
let store: MarketStore;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
  folder = await mkdtemp(join(tmpdir(), 'korvel-inquiry-'));
  store = new MarketStore({
    bases: site.bases,
    http: new FetchHttpClient(),
    files: new NodeSupportFiles(folder),
    log: () => undefined,
    clock: systemClock,
    inquiryTimeoutMs: 2000,
  });
});

afterAll(async () => {
  await site.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => site.reset());

const inquiryRequests = () =>
  site
    .requests()
    .filter((r) => r.endpoint === 'public/marketplace-inquiry.php' && r.method === 'POST');

function sheet(raw: JsonObject, sender: InquirySender = store) {
  const sent: string[] = [];
  const state = new InquirySheetState(new Listing(raw), {
    store: sender,
    onSent: (text) => sent.push(text),
  });
  return { state, sent };
}

function fill(state: InquirySheetState, values: { name?: string; email?: string; phone?: string }) {
  state.setValue('name', values.name ?? 'Amina Yusuf');
  state.setValue('email', values.email ?? 'amina@example.com');
  state.setValue('phone', values.phone ?? '+234 803 000 0000');
}

describe('validators', () => {
  it.each([
    ['', requiredText],
    ['   ', requiredText],
    [null, requiredText],
    [' x ', null],
  ])('need(%j) gives %j', (value, expected) => {
    expect(need(value)).toBe(expected);
  });

  it.each([
    ['a@b.co', null],
    ['  amina@farm.example  ', null],
    ['first.last+tag@sub.domain.example', null],
    ['', invalidEmailText],
    ['amina@farm', invalidEmailText],
    ['amina @farm.example', invalidEmailText],
    ['amina@@farm.example', invalidEmailText],
    ['a@b@c.d', invalidEmailText],
    ['@farm.example', invalidEmailText],
    ['amina@farm.', invalidEmailText],
    ['amina@.example', invalidEmailText],
    ['amina@farm..example', null], // one or more characters on both sides of some dot is all it asks
  ])('emailCheck(%j) gives %j', (value, expected) => {
    expect(emailCheck(value)).toBe(expected);
  });
});

describe('sending an inquiry', () => {
  it('with every field empty shows each error and sends nothing', async () => {
    const { state, sent } = sheet({ id: 101, title: 'Heifers' });
    state.setValue('message', '  ');
    await state.send();
    expect(state.getSnapshot().fieldErrors).toEqual({
      name: requiredText,
      email: invalidEmailText,
      phone: requiredText,
      message: requiredText,
    });
    expect(state.getSnapshot().sending).toBe(false);
    expect(inquiryRequests()).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('sends the pre-filled message unchanged and the other texts trimmed, then passes on the confirmation', async () => {
    const title = 'White Fulani heifers, 18 months';
    const { state, sent } = sheet({ id: 101, title });
    expect(state.getSnapshot().values.message).toBe(
      `Hi, I'm interested in "${title}". Is it still available?`,
    );
    fill(state, { name: '  Amina Yusuf ', email: ' amina@example.com ', phone: ' 0803 ' });
    await state.send();
    expect(site.inquiries()).toEqual([
      expect.objectContaining({
        listing_id: 101,
        buyer_name: 'Amina Yusuf',
        buyer_email: 'amina@example.com',
        buyer_phone: '0803',
        message: prefilledMessage(title),
      }),
    ]);
    expect(inquiryRequests()[0].body).toEqual({
      listing_id: 101,
      buyer_name: 'Amina Yusuf',
      buyer_email: 'amina@example.com',
      buyer_phone: '0803',
      message: prefilledMessage(title),
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^Thank you! .+ will contact you soon\.$/);
    expect(state.getSnapshot()).toMatchObject({ sending: false, error: null });
  });

  it('passes on "Your inquiry was sent." when the website gives no confirmation', async () => {
    const { state, sent } = sheet({ id: 118, title: 'Landrace gilts' });
    fill(state, {});
    await state.send();
    expect(sent).toEqual(['Your inquiry was sent.']);
  });

  type Setup = (s: StandInSite) => void;
  it.each<[string, number, Setup, string]>([
    [
      "a listing that was sold shows the website's message",
      113,
      () => undefined,
      'Sorry, this listing was sold.',
    ],
    [
      'a listing the website does not know (404 without "sold")',
      99999,
      () => undefined,
      needsUpdateText,
    ],
    [
      'a website without the inquiry address (a 404 page that is not JSON)',
      101,
      (s) => {
        s.setFault(0, 'html404');
        s.setFault(1, 'html404');
      },
      needsUpdateText,
    ],
    [
      'another failure status shows its message',
      101,
      (s) => s.setFault(0, 'jsonFail'),
      'The website is having trouble right now. Please try again later.',
    ],
    [
      'no connection to either base',
      101,
      (s) => {
        s.setFault(0, 'down');
        s.setFault(1, 'down');
      },
      offlineText,
    ],
  ])('%s', async (_name, id, setup, expected) => {
    setup(site);
    const { state, sent } = sheet({ id, title: 'Some listing' });
    fill(state, {});
    await state.send();
    expect(sent).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ sending: false, error: expected });
    // The fields keep what the buyer typed, for another try.
    expect(state.getSnapshot().values.name).toBe('Amina Yusuf');
  });

  it("a rejected message (422) shows the website's words", async () => {
    const { state } = sheet({ id: 101, title: 'x' });
    fill(state, {});
    state.setValue('message', 'm'.repeat(5001));
    await state.send();
    expect(state.getSnapshot().error).toBe('Your message is too long.');
  });
});

describe('the failure texts', () => {
  it.each<[string, unknown, string]>([
    ['offline', OfflineError.instance, offlineText],
    ['404 with "sold"', new MarketError('This listing was sold', 404), 'This listing was sold'],
    [
      '404 with "Sold" (the check is case-sensitive)',
      new MarketError('Sold out', 404),
      needsUpdateText,
    ],
    ['500', new MarketError('Server trouble', 500), 'Server trouble'],
    ['a data-type error', new TypeError('data is a list'), couldNotSendText],
  ])('%s', (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

function deferredSender() {
  let settle!: { resolve: (text: string) => void; reject: (error: unknown) => void };
  const calls: unknown[][] = [];
  const sender: InquirySender = {
    sendInquiry: (...args) => {
      calls.push(args);
      return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    },
  };
  return { sender, calls, settle: () => settle };
}

describe('a send under way', () => {
  it('is one at a time, clears the old failure, and keeps a failure until the next press', async () => {
    const d = deferredSender();
    const { state } = sheet({ id: 5, title: 't' }, d.sender);
    fill(state, {});
    const first = state.send();
    expect(state.getSnapshot()).toMatchObject({ sending: true, error: null });
    void state.send();
    expect(d.calls).toHaveLength(1);
    d.settle().reject(OfflineError.instance);
    await first;
    expect(state.getSnapshot()).toMatchObject({ sending: false, error: offlineText });

    // Editing keeps the failure; a press that fails validation leaves it too.
    state.setValue('email', 'not an email');
    expect(state.getSnapshot().error).toBe(offlineText);
    await state.send();
    expect(state.getSnapshot()).toMatchObject({
      error: offlineText,
      fieldErrors: { email: invalidEmailText },
    });
    expect(d.calls).toHaveLength(1);

    // A valid press clears it while the send runs.
    state.setValue('email', 'ok@example.com');
    const second = state.send();
    expect(state.getSnapshot()).toMatchObject({ sending: true, error: null, fieldErrors: {} });
    d.settle().resolve('Thanks');
    await second;
  });

  it.each([
    ['success', (s: ReturnType<typeof deferredSender>) => s.settle().resolve('Thanks')],
    [
      'failure',
      (s: ReturnType<typeof deferredSender>) => s.settle().reject(new MarketError('x', 500)),
    ],
  ])('ending in %s after the sheet closed changes nothing', async (_name, end) => {
    const d = deferredSender();
    const { state, sent } = sheet({ id: 5, title: 't' }, d.sender);
    fill(state, {});
    const pending = state.send();
    const before = state.getSnapshot();
    state.dispose();
    end(d);
    await pending;
    expect(sent).toEqual([]);
    expect(state.getSnapshot()).toBe(before);
  });
});
