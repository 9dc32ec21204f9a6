/*
 * Renders the edit page against a scripted REST server and follows one save that the server
 * refuses. The test and the page share one registry, so the holder's load state can be compared
 * with what the page shows while the request is still open and after it has failed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { createRootRegistry } from '../../app_holders';
import { clearToasts, currentToasts } from '../../core/platform/toast';
import { User } from '../../models/user_model';
import { LocaleProvider } from '../../providers/language_provider';
import { UserProvider } from '../../providers/user_provider';
import { EditInformationPersonal } from './edit_information_personal';

const ctx = setUpScriptedRestServer();
const me = new User('me', 'chi@x.vn', 'Chi Nguyễn', '0901234567', '', new Date('2001-05-04T00:00:00.000Z'));

afterEach(() => clearToasts());

function open() {
  const registry = createRootRegistry(new LocaleProvider('en'));
  // The page prefers the holder's user to the one passed as its prop, so both are set to the same
  // one.
  registry.get(UserProvider).user = me;
  renderScreen(<EditInformationPersonal user={me} />, { registry, locale: 'en' });
  return registry.get(UserProvider);
}

describe('saving the profile', () => {
  it("shows the holder's save under way, the fields locked; a refused one unlocks them with the text kept", async () => {
    // The reply waits 300 ms: that is the window in which the spinner and the locked field can be
    // seen.
    ctx.server().reply({ ...envelope(500, undefined, 'down'), delayMs: 300 });
    const users = open();
    fireEvent.changeText(screen.getByTestId('edit-fullname'), 'Chi Mới');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByTestId('edit-saving')).toBeTruthy();
    expect(users.editLoad.isLoading).toBe(true);
    expect(screen.getByTestId('edit-fullname').props.editable).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('edit-saving')).toBeNull());
    expect(screen.getByTestId('edit-fullname').props.editable).toBe(true);
    // A refusal must not reset the draft, or the typed name would be lost.
    expect(screen.getByTestId('edit-fullname').props.value).toBe('Chi Mới');
    expect(currentToasts().at(-1)?.text).toMatch(/^Could not save/);
  });

});
