import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Modal, StyleSheet } from 'react-native';

import { MarketError, OfflineError } from '../market/errors';
import { Listing } from '../market/listing';
import {
  couldNotSendText,
  invalidEmailText,
  needsUpdateText,
  offlineText,
  requiredText,
} from './inquirySheetState';
import { ListingScreen } from './ListingScreen';
import { Providers } from '../app/testing/testProviders';
import {
  RecordingClipboard,
  RecordingLauncher,
  ScriptedStore,
  afterNextFrame,
  setWindowWidth,
} from './testing/listingFixtures';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const title = 'Boran bulls for breeding';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openSheet() {
  setWindowWidth(400);
  const store = new ScriptedStore();
  render(
    <Providers>
      <ListingScreen
        listing={new Listing({ id: 102, title, contact_phone: '1' })}
        store={store}
        launcher={new RecordingLauncher()}
        clipboard={new RecordingClipboard()}
        onBack={() => undefined}
        onViewPhotos={() => undefined}
      />
    </Providers>,
  );
  // The first frame, then the screen's work put off until after it.
  await afterNextFrame();
  fireEvent.press(screen.getByText('Send inquiry'));
  return store;
}

const sheet = () => within(screen.getByTestId('inquiry-sheet'));

function fillIn(values: { name?: string; email?: string; phone?: string } = {}) {
  fireEvent.changeText(screen.getByTestId('inquiry-name'), values.name ?? 'Amina Yusuf');
  fireEvent.changeText(screen.getByTestId('inquiry-email'), values.email ?? 'amina@example.com');
  fireEvent.changeText(screen.getByTestId('inquiry-phone'), values.phone ?? '0803 555');
}

function pressSend() {
  fireEvent.press(screen.getByTestId('inquiry-send'));
}

const sendDisabled = () =>
  screen.getByTestId('inquiry-send').props.accessibilityState?.disabled === true;

describe('the inquiry form', () => {
  it('opens over the listing with its texts and the pre-filled message', async () => {
    await openSheet();
    expect(sheet().getByText('Send inquiry')).toBeOnTheScreen();
    const subtitle = sheet().getByText(`The seller of "${title}" will contact you.`);
    expect(subtitle).toBeOnTheScreen();
    // A long title wraps the subtitle: its lines keep a reading distance.
    const { fontSize, lineHeight } = StyleSheet.flatten(subtitle.props.style);
    expect(lineHeight / fontSize).toBeGreaterThanOrEqual(1.4);
    expect(screen.getByTestId('inquiry-message').props.value).toBe(
      `Hi, I'm interested in "${title}". Is it still available?`,
    );
    expect(sheet().getByText('Send')).toBeOnTheScreen();
  });

  it('names every input by its label, for a screen reader too', async () => {
    await openSheet();
    for (const [label, field] of [
      ['Your name', 'name'],
      ['Email', 'email'],
      ['Phone', 'phone'],
      ['Message', 'message'],
    ]) {
      expect(screen.getByLabelText(label).props.testID).toBe(`inquiry-${field}`);
    }
  });

  it('puts an icon before name, e-mail and phone that takes no focus and is hidden from screen readers', async () => {
    await openSheet();
    for (const icon of ['person-outline', 'mail-outline', 'phone-outlined']) {
      const shown = screen.getByTestId(`inquiry-icon-${icon}`, { includeHiddenElements: true });
      expect(shown.props).toMatchObject({
        focusable: false,
        tabIndex: -1,
        accessible: false,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
  });

  it('with every field empty shows each error and sends nothing', async () => {
    const store = await openSheet();
    fireEvent.changeText(screen.getByTestId('inquiry-message'), '');
    pressSend();
    expect(sheet().getAllByText(requiredText)).toHaveLength(3);
    expect(sheet().getByText(invalidEmailText)).toBeOnTheScreen();
    expect(store.inquiryCalls).toHaveLength(0);
  });

  it.each([
    ['no dot after the at sign', 'amina@farm'],
    ['a space inside', 'amina yusuf@farm.example'],
    ['a second at sign', 'amina@farm@example.com'],
  ])('refuses an e-mail with %s', async (_name, email) => {
    const store = await openSheet();
    fillIn({ email });
    pressSend();
    expect(sheet().getByText(invalidEmailText)).toBeOnTheScreen();
    expect(store.inquiryCalls).toHaveLength(0);
  });

  it('sends the trimmed fields and the pre-filled message unchanged, showing "Sending…" meanwhile', async () => {
    const store = await openSheet();
    fillIn({ name: ' Amina Yusuf ', email: '  amina@example.com ' });
    pressSend();
    expect(store.inquiryCalls.map((c) => c.args)).toEqual([
      [
        {
          listingId: 102,
          buyerName: 'Amina Yusuf',
          buyerEmail: 'amina@example.com',
          buyerPhone: '0803 555',
          message: `Hi, I'm interested in "${title}". Is it still available?`,
        },
      ],
    ]);
    expect(sheet().getByText('Sending…')).toBeOnTheScreen();
    expect(screen.getByTestId('inquiry-sending')).toBeOnTheScreen();
    expect(sendDisabled()).toBe(true);
    pressSend();
    expect(store.inquiryCalls).toHaveLength(1);
    await act(async () => store.inquiryCalls[0].resolve('Thank you!'));
  });
});

describe('the outcome of a send', () => {
  it.each([
    ["the website's confirmation", 'Thank you! Boran Ranch will contact you soon.'],
    ['the plain confirmation', 'Your inquiry was sent.'],
  ])('success closes the sheet and shows %s on the listing screen', async (_name, confirmation) => {
    const store = await openSheet();
    fillIn();
    pressSend();
    await act(async () => store.inquiryCalls[0].resolve(confirmation));
    expect(screen.queryByTestId('inquiry-sheet')).toBeNull();
    expect(within(screen.getByTestId('listing-notice')).getByText(confirmation)).toBeOnTheScreen();
  });

  it.each<[string, unknown, string]>([
    ['offline', OfflineError.instance, offlineText],
    [
      '404 saying the listing was sold',
      new MarketError('Sorry, this listing was sold.', 404),
      'Sorry, this listing was sold.',
    ],
    [
      '404 from a website without the inquiry address',
      new MarketError('Unexpected answer from the website', 404),
      needsUpdateText,
    ],
    [
      'another status',
      new MarketError('Please enter a valid email address.', 422),
      'Please enter a valid email address.',
    ],
    ['anything else', new TypeError('data is a list'), couldNotSendText],
  ])(
    '%s: the message under the form, the sheet stays open and Send works again',
    async (_name, error, text) => {
      const store = await openSheet();
      fillIn();
      pressSend();
      await act(async () => store.inquiryCalls[0].reject(error));
      expect(screen.getByTestId('inquiry-error')).toHaveTextContent(text);
      expect(sheet().getByText('Send')).toBeOnTheScreen();
      expect(sendDisabled()).toBe(false);
      expect(screen.getByTestId('inquiry-name').props.value).toBe('Amina Yusuf');
      pressSend();
      expect(store.inquiryCalls).toHaveLength(2);
      expect(screen.queryByTestId('inquiry-error')).toBeNull();
    },
  );

  it('the system back closes the sheet and leaves the listing screen open', async () => {
    await openSheet();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('inquiry-sheet')).toBeNull();
    expect(screen.getByTestId('listing-screen')).toBeOnTheScreen();
    expect(screen.getByText('Send inquiry')).toBeOnTheScreen();
  });

  it('a sheet closed during the send drops the outcome', async () => {
    const store = await openSheet();
    fillIn();
    pressSend();
    fireEvent.press(screen.getByTestId('inquiry-outside'));
    expect(screen.queryByTestId('inquiry-sheet')).toBeNull();
    await act(async () => store.inquiryCalls[0].resolve('Thank you!'));
    expect(screen.queryByTestId('listing-notice')).toBeNull();
    expect(screen.queryByTestId('inquiry-sheet')).toBeNull();
  });
});
