/*
 * Settles hand-held promises in a chosen order to check which answers useLatestLoad lets through.
 * Each run or begin takes the next generation number, and an answer counts only while its number
 * is the highest and the component is mounted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../test/render';
import { useLatestLoad } from './useLatestLoad';

test('only the latest load hands its answer on; older ones and those after unmount are dropped', async () => {
  const { result, unmount } = renderHook(() => useLatestLoad());
  const kept: string[] = [];
  const failed: unknown[] = [];
  const older = deferred<string>();
  const newer = deferred<string>();

  result.current.run(
    () => older.promise,
    (v) => kept.push(v),
    (e) => failed.push(e),
  );
  result.current.run(
    () => newer.promise,
    (v) => kept.push(v),
    (e) => failed.push(e),
  );
  await act(async () => newer.resolve('newer'));
  // The older load holds number 1 while the counter stands at 2, so its value is dropped though it
  // arrives last.
  await act(async () => older.resolve('older'));
  expect(kept).toEqual(['newer']);

  const overtaken = deferred<string>();
  result.current.run(
    () => overtaken.promise,
    (v) => kept.push(v),
    (e) => failed.push(e),
  );
  // A bare begin takes number 4 and overtakes the load holding 3, whose failure must then stay
  // silent too.
  const isLatest = result.current.begin();
  await act(async () => overtaken.reject(new Error('late failure')));
  expect(failed).toEqual([]);
  expect(isLatest()).toBe(true);

  const last = deferred<string>();
  result.current.run(
    () => last.promise,
    (v) => kept.push(v),
  );
  // The last load is still the newest here, so only the mounted check can drop its answer.
  unmount();
  await act(async () => last.resolve('after unmount'));
  expect(kept).toEqual(['newer']);
  expect(isLatest()).toBe(false);
});

test('a task that throws at once counts as a failed load', async () => {
  const { result } = renderHook(() => useLatestLoad());
  const failed: unknown[] = [];
  result.current.run(
    () => {
      throw new Error('bad arguments');
    },
    () => undefined,
    (e) => failed.push((e as Error).message),
  );
  // An empty act lets the rejected promise reach its handler before the check.
  await act(async () => undefined);
  expect(failed).toEqual(['bad arguments']);
});
