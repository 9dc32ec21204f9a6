// The data layer in one import, for tools that load data in bulk (the benchmark, one-off scripts):
// open a database, bring its schema up to date, build rows the way the server does, insert them.
export { openDatabase, type Db } from '../db/connect.js';
export { fillFeeds, migrateToLatest } from '../db/migrations.js';
export type { Database } from '../db/schema.js';
export { hashPassword } from '../auth/password.js';
export { issueToken } from '../auth/token.js';
export { newId } from '../ids.js';
export { userRow, insertUser, findUserByEmail, searchUsers } from './users.js';
export { friendshipRows, addFriendship, listFriends, suggestions, upsertPendingRequest } from './friends.js';
export { momentRow, insertMoment, momentsOfUser } from './moments.js';
export { feedPage } from './feed.js';
export { reactRow, insertReact } from './reacts.js';
export { insertMessage, messagesOf, conversationsOf, orderedPair } from './conversations.js';
