/*
 * Draws the actions that a moment's menu offers and reports the one tapped. entriesFor narrows the
 * entries passed in to those that suit the owner, comparing them by their translated text, and
 * onSelect hands that same text back. The texts thus act as identifiers: the entries, the filter
 * and the caller's own comparison all have to use momentMenuEntries with the same localization.
 */
import { Fragment } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { getUserID } from '../../../datasource/local/storage';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations';

/** One entry of the actions menu: its text in the current language. */
export type MenuEntry = { menu: string };

/** The five entries, always in this order; the popover keeps those that fit whose moment it is. */
export function momentMenuEntries(localization: AppLocalizations) {
  // The texts have to differ from one another within each language, since they are used as React
  // keys and to tell the choices apart.
  return {
    download: tr(localization, 'Tải xuống', 'Download'),
    delete: tr(localization, 'Xoá bài đăng', 'Delete post'),
    hide: tr(localization, 'Ẩn bài đăng', 'Hide post'),
    report: tr(localization, 'Báo cáo', 'Report'),
    block: tr(localization, 'Chặn người này', 'Block this person'),
  };
}

/** The entries one's own moment offers (download, delete) or a friend's (download, hide, report, block). */
export function entriesFor(
  entries: readonly MenuEntry[],
  ownerId: string,
  localization: AppLocalizations,
): MenuEntry[] {
  const texts = momentMenuEntries(localization);
  const own = ownerId === getUserID();
  const kept = own ? [texts.download, texts.delete] : [texts.download, texts.hide, texts.report, texts.block];
  // The result follows the order of entries, not that of kept. An entry whose text is not among
  // the kept ones, such as one made in another language, drops out silently. For a friend's moment
  // a full list of five comes out as four, without delete.
  return entries.filter((entry) => kept.includes(entry.menu));
}

export interface PopoverSelectFunctionProps {
  entries: readonly MenuEntry[];
  /**
   * Receives the translated text of the entry, not a language-independent key.
   */
  onSelect: (text: string) => void;
  /** The moment's author id, "" when it has none. */
  ownerId: string;
  localization: AppLocalizations;
}

export function PopoverSelectFunction({
  entries,
  onSelect,
  ownerId,
  localization,
}: PopoverSelectFunctionProps) {
  const styles = useThemedStyles(buildStyles);
  const kept = entriesFor(entries, ownerId, localization);
  // The divider goes before each entry but the first, so four entries get three.
  return (
    <View testID="moment-menu">
      {kept.map((entry, index) => (
        <Fragment key={entry.menu}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <ScaleOnTapWidget
            testID="moment-menu-entry"
            accessibilityLabel={entry.menu}
            onTap={() => onSelect(entry.menu)}
          >
            <View style={styles.row}>
              <Text numberOfLines={1} style={styles.text}>
                {entry.menu}
              </Text>
            </View>
          </ScaleOnTapWidget>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Nothing here fixes a height, so the menu is as tall as its kept entries make it.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    row: { paddingLeft: s.w(16), paddingRight: s.w(8), paddingVertical: s.h(10) },
    text: { ...text.regular20, color: colors.neutral12, lineHeight: s.sp(22) },
    divider: { height: 1, backgroundColor: colors.neutral5 },
  };
}
