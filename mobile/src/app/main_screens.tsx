// Every screen that is not needed to draw the splash and the welcome screen, in one module, so that on the
// web they make one chunk, fetched once the welcome screen is up (or on first use): the account screens
// (login, registration, verification, onboarding) and everything shown after sign-in. Several lazy
// chunks that share modules (the feed lives in the home screen and in its developer page, the developer
// page opens the others and the onboarding) make Metro put the shared part in a common chunk that
// index.html loads up front, which undoes the split.
import './content_holders';
import { SuggestedFriendsView } from './views/suggested_friends/suggested_friends_view';

// The navigation library and the app's stack (app_stack_frame.web.tsx).
export { AppStack } from './routes/app_stack';
// The account calls, for the welcome screen's session check on the web (load_auth_service.web.ts).
export { AuthService } from './datasource/network_services/auth_service';
// What the session gate asks of the holders when it cannot check the session (session_gate.ts).
export { offlineSession } from './providers/offline_session';
export { LoginView } from './views/auth/login/login_view';
export { RegisterView } from './views/auth/register/register_view';
export { VerifyEmailView } from './views/auth/register/verify_email_view';
export { Onbording } from './views/onboarding/onboarding_view';
export { ConversationView } from './views/conversation/conversation_view';
export { ChatRoute } from './views/conversation/components/chat_route';
export { FriendProfileRoute } from './views/list_my_friend/components/my_friend_information/friend_profile_route';
export { EditInformationPersonal } from './views/profile/edit_information_personal';
export { DisplayPictureScreen } from './views/moment/camera/display_pictures_screen';
export { ForgotPasswordView } from './views/auth/forgot_password/forgot_password_view';
export { ChangePasswordView } from './views/profile/change_password_view';
export { BlockListView } from './views/profile/block_list_view';
export { ExampleView } from './views/example/example_view';
export { HomeView } from './views/example/home_view';
export { ListMyFriendView } from './views/list_my_friend/list_my_friend_view';
export { MomentDevPage } from './views/moment/moment_dev_page';
export { GetWeatherWidget } from './views/moment/widget/get_weather_widget';
export { PersonalPageScreen } from './views/profile/personal_page_view';

export function SuggestedFriendsDevPage() {
  return <SuggestedFriendsView standalone />;
}
