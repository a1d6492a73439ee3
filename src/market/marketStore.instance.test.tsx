/*
 * Reads the shared store twice and expects one and the same MarketStore object.
 */
import { MarketStore } from './marketStore';

describe('the store of the run', () => {
  it('is made once, over the phone adapters', () => {
    const store = MarketStore.instance;
    expect(store).toBeInstanceOf(MarketStore);
    expect(MarketStore.instance).toBe(store);
  });
});
