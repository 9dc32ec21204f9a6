// Phones run one bundle: the content holders are registered with the root's, and the account calls and
// the offline session come from their own modules at once (load_auth_service.ts, load_offline_session.ts).
import './content_holders';
