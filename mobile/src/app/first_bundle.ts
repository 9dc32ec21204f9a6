// Phones run one bundle: the late holders are registered with the root's.
import './content_holders';
