// A MarketStore over real adapters: the fetch client, a temporary folder, a recorded debug log.
import { FetchHttpClient, type HttpClient } from '../../platform/http';
import { NodeSupportFiles } from '../../platform/nodeFiles';
import { MarketStore } from '../marketStore';

export interface TestStore {
  store: MarketStore;
  files: NodeSupportFiles;
  logLines: string[];
}

export function makeStore(options: {
  bases: readonly string[];
  folder: string;
  http?: HttpClient;
  clock?: () => Date;
  getTimeoutMs?: number;
  inquiryTimeoutMs?: number;
  photoTimeoutMs?: number;
}): TestStore {
  const files = new NodeSupportFiles(options.folder);
  const logLines: string[] = [];
  const store = new MarketStore({
    bases: options.bases,
    http: options.http ?? new FetchHttpClient(),
    files,
    log: (line) => logLines.push(line),
    clock: options.clock ?? (() => new Date()),
    getTimeoutMs: options.getTimeoutMs ?? 2000,
    inquiryTimeoutMs: options.inquiryTimeoutMs ?? 2000,
    photoTimeoutMs: options.photoTimeoutMs ?? 2000,
  });
  return { store, files, logLines };
}
