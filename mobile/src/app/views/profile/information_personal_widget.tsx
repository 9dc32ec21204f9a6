/*
 * Draws the read-only rows for phone, date of birth and e-mail in the same layout that the edit
 * page uses, with a button leading to that page. The caller supplies the user and says whether he
 * is still loading; nothing is fetched or stored here.
 */
import { View } from 'react-native';

import { Assets } from '../../core/constants/assets';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useTr } from '../../l10n/app_localizations';
import { type User } from '../../models/user_model';
import { useNavigator } from '../../routes/navigator';
import { buildInfoStyles, InfoRow } from './info_row';
import { ProfileButton } from './profile_frame';
import { formatDob, formatPhone } from './profile_format';

/** The personal information section of the personal page: masked phone, date of birth, e-mail, edit. */
export function InformationPersonalWidget({ user, loading }: { user: User; loading: boolean }) {
  const navigator = useNavigator();
  const t = useTr();
  const styles = useThemedStyles(buildInfoStyles);
  // This return stands after the hooks, so each render calls them in the same order whether
  // loading or not. The empty area keeps the section's margins and padding while there is nothing
  // to show.
  if (loading) return <View testID="info-loading" style={styles.area} />;
  return (
    <View testID="info-section" style={styles.area}>
      <View style={styles.column}>
        <InfoRow icon={Assets.icons.call} testID="info-phone" text={formatPhone(user.phoneNumber)} />
        <View style={styles.gap} />
        <InfoRow icon={Assets.icons.calendar} testID="info-dob" text={formatDob(user.dob)} />
        <View style={styles.gap} />
        <InfoRow icon={Assets.icons.mail} testID="info-email" text={user.email} email />
        <View style={styles.beforeButton} />
        <ProfileButton
          testID="info-edit"
          label={t('Sửa thông tin cá nhân', 'Edit personal information')}
          onPress={() => navigator.pushNamed('profile-edit', { user })}
        />
        <View style={styles.after} />
      </View>
    </View>
  );
}
