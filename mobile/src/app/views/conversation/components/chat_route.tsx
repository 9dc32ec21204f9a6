import { type RouteParams } from '../../../routes/route_names';
import { openingFor } from '../../list_my_friend/components/my_friend_information/friend_relation';
import { MyFriendInfomationScreen } from '../../list_my_friend/components/my_friend_information/my_friend_infomation';
import { PersonPending, usePersonById } from '../../list_my_friend/components/my_friend_information/person_by_id';
import { ChatMessageView } from './chat_message_view';

/**
 * The chat's route. Opened from the app it knows its partner; opened by its address (`/chat/<partner id>`,
 * `lumora://chat/<partner id>`, a reload) it looks the partner up first: a friend's chat opens, and anyone
 * else's address opens his profile with how he stands to the user (from which he can be added).
 */
export function ChatRoute({ partnerId, conversationId, user }: RouteParams['chat']) {
  if (user !== undefined) return <ChatMessageView conversationId={conversationId ?? ''} user={user} />;
  return <ChatById partnerId={partnerId} />;
}

function ChatById({ partnerId }: { partnerId: string }) {
  const { lookup, retry } = usePersonById(partnerId);
  if (lookup.kind !== 'found') return <PersonPending testID="chat-pending" lookup={lookup} onRetry={retry} />;
  if (lookup.user.relation === 'friend') return <ChatMessageView conversationId="" user={lookup.user} />;
  const opening = openingFor(lookup.user.relation, 0);
  return <MyFriendInfomationScreen user={lookup.user} relation={opening.relation} requestSent={opening.requestSent} />;
}
