import { render, screen } from '@testing-library/react-native';

import { communityGlyphs } from './iconGlyphs';
import PaperCommunityIcon, { paperDrawnIcons } from './paperCommunityIcons';

describe("the UI library's own icons", () => {
  it.each(paperDrawnIcons)('draws "%s" from the cut font', (name) => {
    render(<PaperCommunityIcon name={name} size={18} color="#000" testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(communityGlyphs[name]),
    );
  });

  it('draws nothing for an icon outside the cut', () => {
    render(<PaperCommunityIcon name="rocket-launch" size={18} testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});
