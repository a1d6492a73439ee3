// The palette, the app theme and the card container.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { argbToHex, brandGreen, deepGreen, lineGreen, paletteArgb, withOpacity } from './palette';
import { DashCard } from './DashCard';
import { schemeFromSeed } from './schemeFromSeed';
import { buildAppTheme } from './theme';

describe('palette', () => {
  it.each([
    [paletteArgb.brandGreen, '#1F7A4D'],
    [paletteArgb.deepGreen, '#145A38'],
    [paletteArgb.offlineAmberBackground, '#FBF0DB'],
    [0x801f7a4d, '#1F7A4D80'],
  ])('%s is %s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });

  it('makes a translucent form of a colour', () => {
    expect(withOpacity(brandGreen, 0.35)).toBe('#1F7A4D59');
  });
});

describe('buildAppTheme', () => {
  it('is Material Design 3, light, with brandGreen as primary and a white surface', () => {
    const theme = buildAppTheme();
    expect(theme.version).toBe(3);
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#1F7A4D');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F6FAF7');
    expect(theme.app.titleBar).toMatchObject({
      background: '#FFFFFF',
      foreground: deepGreen,
      titleSize: 17,
    });
    expect(theme.app.input.border.focused).toEqual({ width: 1.5, color: brandGreen });
  });

  it('takes its other colours from the scheme generated from brandGreen', () => {
    const generated = schemeFromSeed(paletteArgb.brandGreen);
    const theme = buildAppTheme();
    expect(theme.colors.secondaryContainer).toBe(generated.secondaryContainer);
    // The generated primary is a green tone of its own, replaced by brandGreen itself.
    expect(generated.primary).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
  });

  it('builds a new theme on each call', () => {
    expect(buildAppTheme()).not.toBe(buildAppTheme());
  });
});

describe('DashCard', () => {
  it('is a flat white card with a lineGreen border and 18 inside', () => {
    render(
      <DashCard testID="card">
        <Text>inside</Text>
      </DashCard>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('card').props.style);
    expect(style).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 12,
      borderWidth: 1,
      borderColor: lineGreen,
      padding: 18,
      overflow: 'hidden',
    });
  });
});
