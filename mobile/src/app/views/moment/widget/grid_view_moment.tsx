import { memo, useCallback } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { WindowedList } from '../../../custom/widgets/windowed_list';
import { useTr } from '../../../l10n/app_localizations';
import type { MomentModel } from '../../../models/moment_model';
import { Space } from '../../../core/constants/size_constants';

export interface GridViewMomentProps {
  moments: readonly MomentModel[];
  onTap: (moment: MomentModel, index: number) => void;
  /** Asked when the grid is scrolled to its end. */
  onEnd: () => void;
  loadingMore: boolean;
}

const keyOf = (moment: MomentModel, index: number) => `${moment.id ?? 'moment'}-${index}`;

type GridStyles = ReturnType<typeof buildStyles>;

// One tile, memoised: with three columns the list's rows are new arrays at every change of the moments,
// so each page of more moments re-rendered every mounted row; a tile whose moment is the same is now
// left alone.
const GridTile = memo(function GridTile({
  moment,
  index,
  onTap,
  styles,
}: {
  moment: MomentModel;
  index: number;
  onTap: (moment: MomentModel, index: number) => void;
  styles: GridStyles;
}) {
  const t = useTr();
  return (
    <View style={styles.cell}>
      <ScaleOnTapWidget
        testID="grid-tile"
        accessibilityLabel={t(`Mở khoảnh khắc của ${moment.fullname ?? ''}`, `Open the moment by ${moment.fullname ?? ''}`)}
        onTap={() => onTap(moment, index)}
      >
        <RemoteImage uri={moment.image ?? ''} style={styles.tile} drawnWidth={styles.cell.width} accessibilityLabel={t('Ảnh khoảnh khắc', 'Moment photo')} />
      </ScaleOnTapWidget>
    </View>
  );
});

/** The feed as three columns of photo tiles; a tap opens that moment in the card pager. */
export const GridViewMoment = memo(function GridViewMoment({ moments, onTap, onEnd, loadingMore }: GridViewMomentProps) {
  const styles = useThemedStyles(buildStyles);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MomentModel>) => <GridTile moment={item} index={index} onTap={onTap} styles={styles} />,
    [styles, onTap],
  );
  return (
    <WindowedList
      testID="moment-grid"
      data={moments as MomentModel[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={3}
      contentContainerStyle={styles.content}
      columnWrapperStyle={styles.row}
      onLoadMore={onEnd}
      loadingMore={loadingMore}
      windowSize={5}
      initialNumToRender={12}
      maxToRenderPerBatch={6}
    />
  );
});

function buildStyles(_colors: ColorThemeExt, _text: TextStyleExt, s: DesignScale) {
  return {
    content: { padding: Space.md, gap: s.h(8) },
    row: { gap: s.w(8) },
    cell: { width: (s.width - 24 - s.w(16)) / 3 },
    tile: { width: '100%' as const, aspectRatio: 0.75, borderRadius: s.w(20) },
  };
}
