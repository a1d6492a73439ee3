// Shared pieces of the browse screen's component tests: a store that answers as told, listings
// and photos that are never found. The tests render the screen inside the app with
// src/app/testing/inApp.
import { FilterOptions } from '../../market/filterOptions';
import type { ListingPage } from '../../market/listingPage';
import type { MarketFilters } from '../../market/marketFilters';
import type { PhotoStore } from '../../ui/photoStore';
import type { BrowseStore } from '../stores';
import { listing, pageOf } from './browseData';

export { listing, pageOf };

export interface AskedPage {
  filters: MarketFilters;
  page: number;
}

type Answer = ListingPage | Error | ((asked: AskedPage) => ListingPage | Error);

/**
 * A store that records every page request and answers it with the next queued answer, or,
 * when none is queued, keeps it pending until `release` is called.
 */
export class ScriptedStore implements BrowseStore {
  readonly asked: AskedPage[] = [];
  private readonly _answers: Answer[] = [];
  private readonly _waiting: ((answer: Answer) => void)[] = [];

  constructor(private readonly _options: FilterOptions = FilterOptions.basic) {}

  answer(...answers: Answer[]): this {
    this._answers.push(...answers);
    return this;
  }

  /** Answers the oldest pending request. */
  release(answer: Answer): void {
    const next = this._waiting.shift();
    if (!next) throw new Error('no pending request');
    next(answer);
  }

  listings(filters: MarketFilters, page: number): Promise<ListingPage> {
    const asked = { filters, page };
    this.asked.push(asked);
    const settle = (answer: Answer): Promise<ListingPage> => {
      const value = typeof answer === 'function' ? answer(asked) : answer;
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    };
    const queued = this._answers.shift();
    if (queued !== undefined) return settle(queued);
    return new Promise((resolve, reject) => {
      this._waiting.push((answer) => settle(answer).then(resolve, reject));
    });
  }

  filters(): Promise<FilterOptions> {
    return Promise.resolve(this._options);
  }
}

/** Photos that are never found: cards show the paw. */
export const noPhotos: PhotoStore = { image: () => Promise.resolve(null) };
