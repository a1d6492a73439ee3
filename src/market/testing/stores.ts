// A MarketStore over real adapters: the fetch client, a temporary folder, a recorded debug log,
// and its background warm-ups kept so that a test can wait for the latest one.
import { FetchHttpClient, type HttpClient } from '../../platform/http/http';
import { NodeSupportFiles } from '../../platform/files/testing/nodeFiles';
import { MarketStore } from '../marketStore';

export interface TestStore {
  store: MarketStore;
  files: NodeSupportFiles;
  logLines: string[];
}

const latestWarmUps = new WeakMap<MarketStore, Promise<void>>();

/** Settles when the latest warm-up of a store made here has ended (at once when none ran). */
export function warmedUp(store: MarketStore): Promise<void> {
  return latestWarmUps.get(store) ?? Promise.resolve();
}

export function makeStore(options: {
  bases: readonly string[];
  folder: string;
  http?: HttpClient;
  clock?: () => Date;
  getTimeoutMs?: number;
  inquiryTimeoutMs?: number;
  photoTimeoutMs?: number;
  photoAddresses?: number;
  cacheBudgetBytes?: number;
  housekeepingDelayMs?: number;
}): TestStore {
  const files = new NodeSupportFiles(options.folder);
  const logLines: string[] = [];
  const store: MarketStore = new MarketStore({
    bases: options.bases,
    http: options.http ?? new FetchHttpClient(),
    files,
    log: (line) => logLines.push(line),
    clock: options.clock ?? (() => new Date()),
    getTimeoutMs: options.getTimeoutMs ?? 2000,
    inquiryTimeoutMs: options.inquiryTimeoutMs ?? 2000,
    photoTimeoutMs: options.photoTimeoutMs ?? 2000,
    photoAddresses: options.photoAddresses,
    cacheBudgetBytes: options.cacheBudgetBytes,
    housekeepingDelayMs: options.housekeepingDelayMs ?? 0,
    onWarmUp: (warmUp) => latestWarmUps.set(store, warmUp),
  });
  return { store, files, logLines };
}
