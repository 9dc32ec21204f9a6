// Linted as mobile/src/app/core/platform/fixture.ts: core reaching up into the local store.
import { getLocaleLocal } from '../../datasource/local/storage';

export const language = getLocaleLocal();
