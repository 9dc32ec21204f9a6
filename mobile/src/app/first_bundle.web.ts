import { provideAuthServiceSource } from './datasource/network_services/load_auth_service.web';
import { provideOfflineSessionSource } from './providers/load_offline_session.web';

// The web's first bundle holds the splash and the welcome screen only. The content holders are registered
// by the main screens' chunk (main_screens.tsx) when it loads, and what the first screens need from that
// chunk now and then (the account calls for a saved session, the holders' side of an offline start) is
// fetched with it: the layers that use them are told here where it is, since they sit below this root.
const mainScreens = () => import('./main_screens');
provideAuthServiceSource(() => mainScreens().then((chunk) => new chunk.AuthService()));
provideOfflineSessionSource(() => mainScreens().then((chunk) => chunk.offlineSession));
