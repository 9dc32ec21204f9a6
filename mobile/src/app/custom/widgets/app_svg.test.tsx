/*
 * Tests that `AppSvg` hands the catalogued XML, tint and size to the drawn icon, and that an
 * unknown path leaves an empty place and one log line per path. The log is captured in `lines` by
 * a sink set before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { iconXml } from '../../core/constants/asset_sources';
import { Assets } from '../../core/constants/assets';
import { setDebugLogSink } from '../../core/platform/debug_log';
import { AppSvg } from './app_svg';

let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => setDebugLogSink(undefined));

describe('AppSvg', () => {
  it('draws the catalogued icon at the given size and tint, silently', () => {
    render(<AppSvg testID="icon" path={Assets.icons.bell} color="#112233" width={24} height={12} />);
    expect(screen.getByTestId('icon').props).toMatchObject({
      xml: iconXml['assets/icons/Bell.svg'],
      color: '#112233',
      width: 24,
      height: 12,
    });
    expect(lines).toEqual([]);
  });

  it('draws nothing for an unknown path and logs it once, not at every render', () => {
    // The host view stays in the tree when the icon draws nothing, so its emptiness can be
    // asserted.
    const tree = (path: string, width: number) => (
      <View testID="host">
        <AppSvg testID="icon" path={path} color="#000" width={width} height={10} />
      </View>
    );
    const { rerender } = render(tree('assets/icons/Nope.svg', 10));
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('host')).toBeEmptyElement();
    // Only the width changes, from 10 to 20, so the component renders again without a new report.
    rerender(tree('assets/icons/Nope.svg', 20));
    expect(lines).toEqual(['Không tìm thấy tệp tài nguyên: assets/icons/Nope.svg']);

    // A different unknown path is reported in its own right, which makes two lines.
    rerender(tree('assets/icons/Other.svg', 20));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('assets/icons/Other.svg');
  });
});
