import { type RouteParams } from '../../../../routes/route_names';
import { openingFor } from './friend_relation';
import { MyFriendInfomationScreen } from './my_friend_infomation';
import { PersonPending, usePersonById } from './person_by_id';

/**
 * The friend profile's route. Opened from a list, it shows the person that list holds, with the relation
 * the list found; opened by its address (`/user/<id>`, `lumora://user/<id>`, a reload) it looks the person
 * up first, and opens with the relation the server gives.
 */
export function FriendProfileRoute({ userId, user, relation, requestSent }: RouteParams['friend-profile']) {
  if (user !== undefined) return <MyFriendInfomationScreen user={user} relation={relation ?? openingFor(user.relation, 0).relation} requestSent={requestSent} />;
  return <ProfileById userId={userId} />;
}

function ProfileById({ userId }: { userId: string }) {
  const { lookup, retry } = usePersonById(userId);
  if (lookup.kind !== 'found') return <PersonPending testID="friend-profile-pending" lookup={lookup} onRetry={retry} />;
  const opening = openingFor(lookup.user.relation, 0);
  return <MyFriendInfomationScreen user={lookup.user} relation={opening.relation} requestSent={opening.requestSent} />;
}
