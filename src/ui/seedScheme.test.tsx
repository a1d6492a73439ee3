// The colour scheme the app ships is the one the colour library generates from brandGreen.
import { readFileSync } from 'node:fs';

import { seedSchemeSource } from '../../scripts/seedScheme';
import { paletteArgb } from './palette';
import { schemeFromSeed } from './schemeFromSeed';
import { brandGreenScheme } from './seedScheme';

describe('the ahead-of-time colour scheme', () => {
  it('holds every role the colour library generates from brandGreen, with the same colours', () => {
    expect(brandGreenScheme).toEqual(schemeFromSeed(paletteArgb.brandGreen));
  });

  it('is the file the generator writes now (run scripts/seedScheme.ts when this fails)', () => {
    expect(readFileSync(`${__dirname}/seedScheme.ts`, 'utf8')).toBe(seedSchemeSource());
  });
});
