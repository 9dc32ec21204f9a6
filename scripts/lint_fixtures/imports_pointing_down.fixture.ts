// Linted as mobile/src/app/views/profile/fixture.ts: a screen may use every layer below it.
import { AppSvg } from '../../custom/widgets/app_svg';
import { useNavigator } from '../../routes/navigator';
import { UserProvider } from '../../providers/user_provider';
import { getLocaleLocal } from '../../datasource/local/storage';
import { User } from '../../models/user_model';
import { currentToken } from '../../core/base/token_source';
import { useTr } from '../../l10n/app_localizations';

export const used = [AppSvg, useNavigator, UserProvider, getLocaleLocal, User, currentToken, useTr];
