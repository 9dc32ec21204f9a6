// Linted as mobile/src/app/l10n/fixture.ts: the texts sit below core.
import { type Failure } from '../core/base/result';

export type Reason = Failure['kind'];
