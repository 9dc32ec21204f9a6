import { Pressable, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { nearestReadable } from '../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useHolder } from '../../core/state/holder_registry';
import { useS, useTr } from '../../l10n/app_localizations';
import { LocaleProvider } from '../../providers/language_provider';

// Each language is named in itself, so a visitor who cannot read the current one still finds his own.
const LANGUAGES = [
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'en', name: 'English' },
] as const;

/**
 * The language, chosen before signing in: the welcome screen's two-way choice. It is stored as the
 * settings' switch stores it, so the choice holds for the next start too.
 */
export function LanguageChoice() {
  const t = useTr();
  const current = useS().languageCode;
  const locale = useHolder(LocaleProvider);
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID="welcome-language" accessibilityRole="radiogroup" accessibilityLabel={t('Ngôn ngữ', 'Language')} style={styles.group}>
      {LANGUAGES.map(({ code, name }) => {
        const chosen = current === code;
        return (
          <Pressable
            key={code}
            testID={`welcome-language-${code}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={name}
            onPress={() => {
              if (!chosen) locale.changeLocale(code);
            }}
            style={[styles.option, chosen ? styles.chosen : null]}
          >
            <Text style={[styles.label, chosen ? styles.chosenLabel : null]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    group: {
      alignSelf: 'flex-end' as const,
      flexDirection: 'row' as const,
      borderRadius: 100,
      borderWidth: 1,
      borderColor: colors.neutral7,
      padding: 2,
      gap: 2,
    },
    option: { borderRadius: 100, paddingHorizontal: s.w(12), minHeight: 32, justifyContent: 'center' as const },
    // The accent step that keeps the light label at 4.5:1.
    chosen: { backgroundColor: nearestReadable(colors, 'primary10', colors.neutral1) },
    label: { ...text.regular20, color: colors.neutral12, lineHeight: 22 },
    chosenLabel: { color: colors.neutral1 },
  };
}
