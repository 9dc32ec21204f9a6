// Linted as mobile/src/app/datasource/network_services/fixture.ts: a lazy import of the app's root module.
export const chunk = () => import('../../main_screens');
