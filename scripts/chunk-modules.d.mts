/**
 * Types a chunk's module definitions: ids, dependencies and their text offsets.
 */
export interface DefinedModule {
  id: number;
  deps: number[];
  lazyDeps: number[];
  start: number;
  stop: number;
}

export function chunkModules(code: string): DefinedModule[];
