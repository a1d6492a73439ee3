// P4: the end of the search pause to the new cards painted, beyond the answer's own time, for a
// full page and a small one (typing timed from the page's own input events); the keystroke to
// the next frame and the components drawn again per keystroke.
import { searchListings, type MarketSeed } from '../../dev/site/market';
import { runs, searchPause, type Speed, type SpeedLines } from './options';
import { openUntilPhoto, type Env } from './pageLoad';
import { settle } from './settle';
import { count, median, ms, spread } from './stats';

/** Search words of the seed: ones that fill a page of 20, and ones that find 1 to 4 listings. */
function searchWords(seed: MarketSeed): { full: string[]; small: string[] } {
  // Anything but a to z splits a title, so digits and accented letters end a word too. The set
  // drops repeats and keeps the order of first sight, so the same seed gives the same words.
  const words = new Set<string>();
  for (const l of seed.listings) {
    for (const w of String(l.title ?? '')
      .toLowerCase()
      .split(/[^a-z]+/)) {
      if (w.length >= 4) words.add(w);
    }
  }
  const total = (w: string) => searchListings(seed.listings, { search: w }).total;
  const small = [...words].filter((w) => total(w) >= 1 && total(w) <= 4).slice(0, 6);
  // Short parts of words find many listings; a full page needs 20 or more.
  const parts = new Set<string>();
  // A word such as "lamp" gives "la", "am" and "mp"; the bound i + 2 <= w.length keeps the last
  // pair whole.
  for (const w of words) for (let i = 0; i + 2 <= w.length; i++) parts.add(w.slice(i, i + 2));
  const full = [...parts].filter((p) => total(p) >= 20).slice(0, 6);
  return { full, small };
}

/**
 * One page load serves all runs: each run types one word of each kind into the same search field,
 * and the kinds are reported apart at the end. The scripts sent to the page read `window.__bench`,
 * which must be there once the page has loaded.
 */
export async function searchToCards(
  env: Env,
  speed: Speed,
  anchor: number,
  out: SpeedLines,
): Promise<void> {
  const words = searchWords(env.seed);
  const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, speed);
  const page = load.page;
  await settle(env.site);
  const figures = {
    full: { total: [] as number[], beyond: [] as number[], answer: [] as number[] },
    small: { total: [] as number[], beyond: [] as number[], answer: [] as number[] },
  };
  const keyFrames: number[] = [];
  const redrawnPerKey: number[] = [];
  let cardsShown = 0;
  const field = page.getByTestId('browse-search');
  for (let i = 0; i < runs; i++) {
    // The order alternates so that neither kind always follows the other.
    const kinds: ('full' | 'small')[] = i % 2 === 0 ? ['full', 'small'] : ['small', 'full'];
    for (const kind of kinds) {
      const list = words[kind];
      if (list.length === 0) continue;
      // The words are used in turn: with 6 of them, run index 6 takes the first again.
      const word = list[i % list.length];
      // The same search over the seed tells beforehand which count text and first card mark the
      // new result as shown.
      const expected = searchListings(env.seed.listings, { search: word });
      const firstId = Number(expected.items[0]?.id ?? -1);
      const countText = expected.total === 1 ? '1 listing' : `${expected.total} listings`;
      await field.click();
      // With the old word selected, the first key replaces it.
      await page.keyboard.press('Control+A');
      // The mark is set just before typing, so the slice from it holds this word's input events
      // alone.
      await page.evaluate(
        'window.__bench.countRedrawn = true; window.__bench.mark = window.__bench.inputs.length',
      );
      await page.keyboard.type(word, { delay: 80 });
      // The wait ends when the request for this word has finished and both the count and the first
      // card match. Asking for a start after the last input keeps an earlier search for the same
      // word from being taken for this one.
      const result = (await page.evaluate(
        `(async () => {
          const bench = window.__bench;
          const typed = bench.inputs.slice(bench.mark);
          const last = typed[typed.length - 1];
          const asked = () => performance.getEntriesByType('resource').find((e) =>
            e.name.includes('marketplace-listings.php') && e.name.includes('search=${encodeURIComponent(word)}') &&
            e.startTime > last.at && e.responseEnd > 0);
          const painted = await bench.whenFrame(() => {
            if (!asked()) return false;
            const count = document.querySelector('[data-testid="browse-count"]');
            if (!count || count.textContent.trim() !== ${JSON.stringify(countText)}) return false;
            const first = [...document.querySelectorAll('[data-testid^="listing-card-"]')]
              .find((e) => /^listing-card-\\d+$/.test(e.getAttribute('data-testid')));
            return !!first && first.getAttribute('data-testid') === 'listing-card-${firstId}';
          }, 30000);
          const answer = asked();
          const pauseEnd = last.at + ${searchPause};
          const commits = bench.commits.filter((c) => c.at >= typed[0].at && c.at < pauseEnd);
          bench.countRedrawn = false;
          return {
            total: painted - pauseEnd,
            answer: answer.responseEnd - answer.startTime,
            keyFrames: typed.map((t) => (t.frame ?? NaN) - t.at),
            redrawn: commits.reduce((a, c) => a + Math.max(0, c.redrawn), 0) / typed.length,
            cards: [...document.querySelectorAll('[data-testid^="listing-card-"]')]
              .filter((e) => /^listing-card-\d+$/.test(e.getAttribute('data-testid'))).length,
          };
        })()`,
      )) as {
        total: number;
        answer: number;
        keyFrames: number[];
        redrawn: number;
        cards: number;
      };
      figures[kind].total.push(result.total);
      figures[kind].answer.push(result.answer);
      // Cards painted 400 ms after the pause's end with an answer of 250 ms leave 150 ms, which
      // includes any delay before the request was sent.
      figures[kind].beyond.push(result.total - result.answer);
      // An input with no frame noted comes back as NaN and is dropped here.
      keyFrames.push(...result.keyFrames.filter((v) => Number.isFinite(v)));
      redrawnPerKey.push(result.redrawn);
      cardsShown = Math.max(cardsShown, result.cards);
      // Requests still running from this search would disturb the next word's timing.
      await settle(env.site, 800);
    }
  }
  await load.page.context().close();
  for (const kind of ['full', 'small'] as const) {
    const f = figures[kind];
    const label = kind === 'full' ? 'full page' : 'small page';
    // Each median is taken on its own, so the total's less the answer's need not equal the middle
    // of the "beyond" figures.
    out.add(
      `P4 search pause to cards, ${label}`,
      speed,
      `beyond the answer ${spread(f.beyond, ms)}; pause end to cards ${ms(median(f.total))}, ` +
        `answer ${ms(median(f.answer))} (words ${words[kind].join(', ')}); anchor ${ms(anchor)}`,
    );
  }
  // Frame times count once per keystroke, redraws as one mean per typed word; both pool the two
  // kinds.
  out.add(
    'P4 typing',
    speed,
    `keystroke to next frame ${spread(keyFrames, ms)}; components drawn per keystroke ` +
      `${spread(redrawnPerKey, count)}; anchor ${ms(anchor)}`,
  );
}
