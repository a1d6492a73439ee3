// Photos whose answer is held by the website: the card and the listing screen's header show the
// picture placeholder (the light-green box with the picture icon, filling the photo's box), and
// keep it while the answer is still awaited.
import type { Locator } from 'playwright-core';

import { iconGlyphs } from '../src/ui/iconGlyphs';
import { openPreview, type Preview } from './harness';

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview({
    // Held from the first photo request on: set before the preview's page opens.
    prepare: (context, site) =>
      context.request.post(`${site.origin}/__standin/fault`, {
        data: { base: 'photos', fault: 'hang' },
      }),
  });
});

afterEach(async () => {
  await preview?.close();
});

const placeholderGreen = 'rgb(243, 250, 245)';
const pictureGlyph = String.fromCodePoint(iconGlyphs.image);

/** The placeholder's colour, icon and box, and the box of the photo view it stands in. */
async function placeholderOf(photo: Locator, placeholder: Locator) {
  await placeholder.waitFor();
  return {
    colour: await placeholder.evaluate((e) => getComputedStyle(e).backgroundColor),
    icon: (await placeholder.textContent())?.trim(),
    box: await placeholder.boundingBox(),
    photoBox: await photo.boundingBox(),
  };
}

test('a held photo answer shows the picture placeholder on the card and on the listing screen', async () => {
  const { page, site } = preview;
  await page.getByTestId('browse-count').waitFor({ timeout: 30000 });
  const photoRequests = () => site.requests().filter((r) => r.path.startsWith('/uploads/'));
  for (let i = 0; i < 100 && photoRequests().length === 0; i++) await page.waitForTimeout(100);
  expect(photoRequests().length).toBeGreaterThan(0);
  expect(photoRequests().every((r) => r.fault === 'hang')).toBe(true);

  // The first card with a photo: its photo view's placeholder is the picture, not the paw.
  const id = await page.evaluate(
    `[...document.querySelectorAll('[data-testid$="-loading"]')]` +
      `.map((e) => /^listing-(\\d+)-loading$/.exec(e.dataset.testid)).find(Boolean)[1]`,
  );
  const card = page.getByTestId(`listing-${id}`);
  const onCard = await placeholderOf(card, page.getByTestId(`listing-${id}-loading`));
  expect(onCard).toMatchObject({ colour: placeholderGreen, icon: pictureGlyph });
  expect(onCard.box).toEqual(onCard.photoBox);

  // Still held a while later: the placeholder stays, no photo and no paw in its place.
  await page.waitForTimeout(1500);
  expect(await page.getByTestId(`listing-${id}-loading`).isVisible()).toBe(true);
  expect(await page.getByTestId(`listing-${id}-image`).count()).toBe(0);
  expect(await page.getByTestId(`listing-${id}-missing`).count()).toBe(0);

  await page.getByTestId(`listing-card-${id}`).click();
  const header = page.getByTestId('header-photo-0');
  const onHeader = await placeholderOf(header, page.getByTestId('header-photo-0-loading'));
  expect(onHeader).toMatchObject({ colour: placeholderGreen, icon: pictureGlyph });
  expect(onHeader.box).toEqual(onHeader.photoBox);
});
