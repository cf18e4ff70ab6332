/*
 * Swaps the real channel for a recorder of its calls, then drives the lazy wrapper before and
 * after its import resolves. The recorded list shows what was queued, in which order, and what was
 * dropped.
 */
import { live } from './liveLazy';

const calls: string[] = [];
jest.mock('./live', () => ({
  live: {
    join: (_listener: unknown, user?: { _id?: string }) => {
      calls.push(`join ${user?._id}`);
      return () => calls.push(`leave ${user?._id}`);
    },
    sync: (user?: { _id?: string }) => calls.push(`sync ${user?._id}`),
    reopen: () => calls.push('reopen'),
    resume: () => calls.push('resume'),
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

test('calls made while the channel loads reach it in their order; a bar gone by then never joins', async () => {
  const leaveA = live.join(() => {}, { _id: 'a' });
  live.sync({ _id: 'a' });
  const leaveB = live.join(() => {}, { _id: 'b' });
  // Leaving before the import resolves raises the flag the queued join tests, so neither "join b"
  // nor "leave b" is recorded.
  leaveB();
  live.resume();
  await settle();
  expect(calls).toEqual(['join a', 'sync a', 'resume']);
  live.reopen();
  await settle();
  leaveA();
  expect(calls).toEqual(['join a', 'sync a', 'resume', 'reopen', 'leave a']);
});
