// QR card: what the code holds and how it is drawn, and saving to the documents and the gallery.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library/legacy';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { User } from 'records';
import { setLanguage } from '../i18n';
import { fakeMarketplace, type FakeMarketplace } from '../test/marketplace';
import { renderScreen } from '../test/render';
import { Qrcode } from './Qrcode';
import { QR_ICON_DATA_URI } from './qrcodeIcon';

// The drawing library has no native side in tests: a stand-in that keeps its props and hands
// over the picture that a test sets.
const drawn: { props?: Record<string, unknown>; picture?: string } = {};
// Jest lifts this call above the imports, so the factory fetches React and React Native itself
// with `requireActual`.
jest.mock('react-native-qrcode-svg', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function QRCode(props: Record<string, unknown> & { getRef?: (ref: unknown) => void }) {
    drawn.props = props;
    // With no dependency list this runs after each render, so the component under test gets its
    // handle as soon as the code is mounted.
    useEffect(() => {
      props.getRef?.({
        toDataURL: (callback: (data: string) => void) => {
          // An undefined picture means the callback is never called, which is how the timeout test
          // gets a drawing that stays silent.
          if (drawn.picture !== undefined) callback(drawn.picture);
        },
      });
    });
    return createElement(View, { testID: 'qrcode' });
  }
  return { __esModule: true, default: QRCode };
});

/**
 * Shared by every `File` the code creates. It is emptied in place before each test, because the
 * mock keeps pushing to this same array.
 */
const written: { uri: string; content: string; options: unknown }[] = [];
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create = jest.fn();
    write = jest.fn((content: string, options: unknown) => {
      written.push({ uri: this.uri, content, options });
    });
  }
  return { __esModule: true, File, Paths: { document: { uri: 'file:///docs/' } } };
});
// Saving succeeds unless a test says otherwise. The permission request has no answer by default,
// so each test that gets as far as asking sets one.
jest.mock('expo-media-library/legacy', () => ({
  __esModule: true,
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(() => Promise.resolve()),
}));
const media = MediaLibrary as jest.Mocked<typeof MediaLibrary>;

const plumber: User = { _id: 'b8376b22dec7d79a27492688', name: 'Jean-Paul', type: 'provider' };
let net: FakeMarketplace;

function show() {
  net = fakeMarketplace();
  renderScreen(Qrcode, { route: 'Home', user: plumber });
}

/**
 * Matches the button in both states, idle and busy, so a test can also press it while a save is
 * running.
 */
const saveButton = () => screen.getByRole('button', { name: /Enregistrer|En cours/ });

beforeEach(() => {
  setLanguage('fr');
  written.length = 0;
  drawn.picture = 'iVBORw0KGgo=';
  // Reset also removes the answer a test gave, so a permission can't leak into the next one. The
  // line below only clears the calls, which keeps the default that resolves.
  media.requestPermissionsAsync.mockReset();
  media.saveToLibraryAsync.mockClear();
});
afterEach(() => net.restore());

it('draws the user’s id alone, 250 square, high correction, the app icon 70 square in the middle', () => {
  show();
  expect(screen.getByText('Enregistrer votre QR code')).toBeTruthy();
  // Compares the listed props only; colours, margins and the quiet zone may change without failing
  // here.
  expect(drawn.props).toMatchObject({
    value: 'b8376b22dec7d79a27492688',
    size: 250,
    ecl: 'H',
    logoSize: 70,
    logo: { uri: QR_ICON_DATA_URI },
  });
});

// Compares the whole file as base64, so a new `icon.png` fails here until the embedded copy is
// replaced too.
it('the icon drawn in the code is the app icon itself', () => {
  const file = readFileSync(join(__dirname, '..', 'assets', 'img', 'icon.png')).toString('base64');
  expect(QR_ICON_DATA_URI).toBe(`data:image/png;base64,${file}`);
});

it('saves the PNG in the documents, then to the gallery once allowed, each time over the last', async () => {
  media.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  show();
  fireEvent.press(saveButton());
  expect(await screen.findByText('Enregistré dans la galerie !')).toBeTruthy();
  // The component ignores a press while a save is running. Without this wait the second press
  // could be lost and the count below would stay at one.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy());
  fireEvent.press(saveButton());
  await waitFor(() => expect(media.saveToLibraryAsync).toHaveBeenCalledTimes(2));
  expect(written).toEqual([
    {
      uri: 'file:///docs/devozezud_qrcode.png',
      content: 'iVBORw0KGgo=',
      options: { encoding: 'base64' },
    },
    {
      uri: 'file:///docs/devozezud_qrcode.png',
      content: 'iVBORw0KGgo=',
      options: { encoding: 'base64' },
    },
  ]);
  expect(media.saveToLibraryAsync.mock.calls).toEqual([
    ['file:///docs/devozezud_qrcode.png'],
    ['file:///docs/devozezud_qrcode.png'],
  ]);
  // Lets the second save finish inside the test, so its last state change doesn't come after the
  // end.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy());
});

it('photo library refused: the file stays in the documents only, no notice, not busy', async () => {
  media.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
  show();
  fireEvent.press(saveButton());
  await waitFor(() => expect(media.requestPermissionsAsync).toHaveBeenCalled());
  // The call to the permission mock is seen before its answer has been handled. This empty async
  // `act` lets the pending promises run, so that the checks below look at the finished state.
  await act(async () => undefined);
  expect(written).toHaveLength(1);
  expect(media.saveToLibraryAsync).not.toHaveBeenCalled();
  expect(screen.queryByText('Enregistré dans la galerie !')).toBeNull();
  // An exact match, since the heading also begins with this word.
  expect(screen.getByText('Enregistrer', { exact: true })).toBeTruthy();
});

it('a gallery that fails ends the busy state with an error notice', async () => {
  media.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  media.saveToLibraryAsync.mockRejectedValueOnce(new Error('Gallery unavailable'));
  show();
  fireEvent.press(saveButton());
  expect(await screen.findByText('Gallery unavailable')).toBeTruthy();
  expect(screen.getByText('Enregistrer', { exact: true })).toBeTruthy();
});

it('a drawing that never gives its picture ends the busy state with an error notice', async () => {
  // Fake timers must be in place before the press, or the component would start its timeout on the
  // real clock.
  jest.useFakeTimers();
  try {
    drawn.picture = undefined;
    show();
    fireEvent.press(saveButton());
    expect(screen.getByText('En cours')).toBeTruthy();
    // A second press while busy asks for nothing more.
    fireEvent.press(saveButton());
    // Equal to the component's own limit, so the timer fires just at the end of this step. The
    // async form also applies the state changes that follow.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByText("L'image du QR code n'a pas pu être créée.")).toBeTruthy();
    expect(screen.getByText('Enregistrer', { exact: true })).toBeTruthy();
    expect(written).toHaveLength(0);
  } finally {
    // In `finally`, so that a failed check doesn't leave fake timers to later tests.
    jest.useRealTimers();
  }
});
