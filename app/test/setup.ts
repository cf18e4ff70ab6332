// Jest setup for screens and components: platform modules that have no native side in tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import { setStoreBackend } from '../services/store';
import { restoreMarketplace } from './marketplace';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// As at the app's start, the store writes through AsyncStorage (its jest fake).
setStoreBackend(mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'devozezud' }, manifest: null, executionEnvironment: 'bare' },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

// Screens get the phone field at once, as a loaded page does; its own test covers the loading.
jest.mock('../components/LazyPhoneField', () => jest.requireActual('../components/PhoneField'));

// Files, sound, camera and position have no native side in tests; tests read or steer these fakes.
jest.mock('expo-document-picker', () => ({ __esModule: true, getDocumentAsync: jest.fn() }));
jest.mock('expo-audio', () => ({
  __esModule: true,
  createAudioPlayer: jest.fn(() => ({
    seekTo: jest.fn(() => Promise.resolve()),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
  })),
}));
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = (props: Record<string, unknown>) =>
    createElement(View, { ...props, testID: 'camera-view' });
  CameraView.isAvailableAsync = jest.fn(() => Promise.resolve(true));
  return {
    __esModule: true,
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(() =>
        Promise.resolve({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }),
      ),
      getCameraPermissionsAsync: jest.fn(() =>
        Promise.resolve({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }),
      ),
    },
  };
});
jest.mock('expo-location', () => ({
  __esModule: true,
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(() =>
    Promise.resolve({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }),
  ),
  getCurrentPositionAsync: jest.fn(() =>
    Promise.resolve({ coords: { latitude: 4.0511, longitude: 9.7679 }, timestamp: 0 }),
  ),
}));

// No screen test opens a real socket: the bars' live channel gets sockets that never connect.
// Tests reach them through `require('socket.io-client').__sockets` and `serverEmit` an event.
jest.mock('socket.io-client', () => {
  const sockets: unknown[] = [];
  function io(url: string, options: unknown) {
    const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
    const socket = {
      url,
      options,
      connected: false,
      active: true,
      closed: false,
      emitted: [] as unknown[][],
      on(event: string, fn: (...args: unknown[]) => void) {
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)?.add(fn);
        return socket;
      },
      off(event: string, fn?: (...args: unknown[]) => void) {
        if (fn) handlers.get(event)?.delete(fn);
        else handlers.delete(event);
        return socket;
      },
      removeAllListeners() {
        handlers.clear();
        return socket;
      },
      emit(event: string, ...args: unknown[]) {
        socket.emitted.push([event, ...args]);
        return socket;
      },
      connect() {
        return socket;
      },
      disconnect() {
        socket.connected = false;
        socket.active = false;
        socket.closed = true;
        return socket;
      },
      serverEmit(event: string, ...args: unknown[]) {
        handlers.get(event)?.forEach((fn) => fn(...args));
      },
    };
    sockets.push(socket);
    return socket;
  }
  return { __esModule: true, io, default: io, __sockets: sockets };
});

// A fake marketplace never outlives its test; put back before the next one, so the hooks that
// end a test still have it.
beforeEach(() => {
  restoreMarketplace();
});
