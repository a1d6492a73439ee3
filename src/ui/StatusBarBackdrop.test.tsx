// The strip under the status bar takes the colour the screen in view asks for.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders, testWindowMetrics } from '../app/AppProviders';
import { deepGreen } from './palette';
import { requestStatusBarColour } from './statusBarColour';
import { StatusBarBackdrop } from './StatusBarBackdrop';

function strip() {
  return StyleSheet.flatten(screen.getByTestId('status-bar-backdrop').props.style);
}

it('colours the status-bar area deepGreen, or what the screen in view asks for', () => {
  render(
    <AppProviders metrics={testWindowMetrics}>
      <StatusBarBackdrop />
    </AppProviders>,
  );
  expect(strip()).toEqual({ height: 24, backgroundColor: deepGreen });

  let releaseViewer = () => {};
  act(() => {
    releaseViewer = requestStatusBarColour('#000000');
  });
  expect(strip().backgroundColor).toBe('#000000');

  // A screen over the viewer, then the viewer leaving first: the later request still holds.
  let releaseOther = () => {};
  act(() => {
    releaseOther = requestStatusBarColour('#FFFFFF');
    releaseViewer();
    releaseViewer();
  });
  expect(strip().backgroundColor).toBe('#FFFFFF');

  act(() => releaseOther());
  expect(strip().backgroundColor).toBe(deepGreen);
});
