/*
 * Checks the pure list rules without a screen: what survives a reload, in what order bubbles are
 * drawn, and to whose conversation they belong.
 */
import type { Message } from 'records';
import { bubbles, keptAfterReload, type LocalMessage } from './conversation';

/**
 * The key doubles as the text, so expected lists can be read straight from the names.
 */
const local = (key: string, state: LocalMessage['state'], to = 'bob'): LocalMessage => ({
  key,
  message: key,
  createdAt: '2026-01-01T10:00:00.000Z',
  sender: 'me',
  from: 'me',
  to,
  state,
});

test('a reload puts the server’s list first and keeps only the bubbles it does not hold yet', () => {
  const locals = [local('sent', 'sent'), local('failed', 'failed'), local('sending', 'sending')];
  const server: Message[] = [
    { _id: 'a', message: 'A' },
    { _id: 'b', message: 'sent' },
  ];
  // "sent" is dropped as the server's record b now carries it; the other two follow the server's
  // records in their old order.
  const shown = bubbles(server, keptAfterReload(locals), 'bob');
  expect(shown.map((b) => b.key)).toEqual(['s:a', 's:b', 'failed', 'sending']);
});

test('bubbles written to someone else stay out of this conversation', () => {
  const shown = bubbles(
    [],
    [local('to-bob', 'failed'), local('to-carla', 'failed', 'carla')],
    'carla',
  );
  expect(shown.map((b) => b.key)).toEqual(['to-carla']);
});

test('a reload that drops no bubble keeps the very same list, so nothing is drawn again', () => {
  const locals = [local('failed', 'failed'), local('sending', 'sending')];
  // `toBe` checks identity: an equal copy would fail here.
  expect(keptAfterReload(locals)).toBe(locals);
  expect(keptAfterReload([])).toHaveLength(0);
});
