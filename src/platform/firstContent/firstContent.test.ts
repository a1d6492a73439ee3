// What waits for the first content runs only after a screen has drawn it, at an idle moment
// after that frame; what is asked for later runs at the next idle moment.
type FirstContent = typeof import('./firstContent');

function freshModule(): FirstContent {
  let loaded: FirstContent | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./firstContent') as FirstContent;
  });
  return loaded!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work put off until the first content', () => {
  it('waits for the first content, then runs once after the next frame and idle moment', () => {
    const { afterFirstContent, firstContentDrawn } = freshModule();
    const ran: string[] = [];
    afterFirstContent(() => ran.push('preload'));
    jest.runAllTimers();
    expect(ran).toEqual([]);
    firstContentDrawn();
    expect(ran).toEqual([]);
    jest.runAllTimers();
    expect(ran).toEqual(['preload']);
    firstContentDrawn();
    jest.runAllTimers();
    expect(ran).toEqual(['preload']);
  });

  it('runs work asked for after the first content at the next idle moment', () => {
    const { afterFirstContent, firstContentDrawn } = freshModule();
    firstContentDrawn();
    jest.runAllTimers();
    const ran: string[] = [];
    afterFirstContent(() => ran.push('late'));
    expect(ran).toEqual([]);
    jest.runAllTimers();
    expect(ran).toEqual(['late']);
  });
});
