// The loader hook: a component keeps the answer of its latest load only, never an older one.
import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface LatestLoad {
  /**
   * Marks the start of a load and gives its check: true while no later load has begun and the
   * component is still mounted. Test it after every await before keeping anything.
   */
  begin(): () => boolean;
  /**
   * Runs `task` as a new load and hands its value (or failure) on only when it is still the
   * latest load by then; an answer overtaken by a newer load is dropped.
   */
  run<T>(
    task: () => Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
  ): void;
  /** Drops whatever is in flight, as if a newer load had begun. */
  cancel(): void;
}

export function useLatestLoad(): LatestLoad {
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = useCallback(() => {
    const mine = ++generation.current;
    return () => mounted.current && mine === generation.current;
  }, []);

  const run = useCallback(
    <T>(
      task: () => Promise<T>,
      onValue: (value: T) => void,
      onError?: (error: unknown) => void,
    ) => {
      const isLatest = begin();
      let promise: Promise<T>;
      try {
        promise = task();
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(
        (value) => {
          if (isLatest()) onValue(value);
        },
        (error: unknown) => {
          if (isLatest()) onError?.(error);
        },
      );
    },
    [begin],
  );

  const cancel = useCallback(() => {
    generation.current++;
  }, []);

  return useMemo(() => ({ begin, run, cancel }), [begin, run, cancel]);
}
