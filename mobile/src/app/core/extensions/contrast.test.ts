/*
 * Checks that the colours the app draws reach their contrast minimum in both themes, and tests the
 * colour arithmetic those checks rest on. The screens' and widgets' own style builders are called
 * with a theme's colours, so a colour changed in one of those sheets is measured here without
 * editing this test. `pairs` turns the built sheets into a flat list of foreground, layers beneath
 * and required ratio; `describe.each` runs that list once per theme, one test per pair. The direct
 * tests of `contrastRatio`, `composite`, `parseColor`, `nearestReadable` and `isDarkPage` use
 * small inputs whose answers can be worked out by hand.
 */
import { makeScale } from '../config/design_canvas';
import { buildStyles as dialogStyles, DIALOG_BACKDROP } from '../../custom/widgets/app_dialog';
import { toastBackground } from '../../custom/widgets/toast_host';
import { buildStyles as chatStyles } from '../../views/conversation/components/chat_message_view';
import { buildStyles as hubStyles } from '../../views/list_my_friend/list_my_friend_widget';
import { buildStyles as composeStyles } from '../../views/moment/camera/display_pictures_screen';
import { buildStyles as replyStyles } from '../../views/moment/widget/bottom_sheet_input';
import { buildStyles as reportStyles } from '../../views/moment/widget/select_funtion_widget';
import { buildStyles as editStyles } from '../../views/profile/edit_information_personal';
import { buildStyles as settingsStyles } from '../../views/profile/personal_page_widget';
import { buildButtonStyles as profileButtonStyles } from '../../views/profile/profile_frame';
import { buildStyles as hubPageStyles } from '../../views/list_my_friend/list_my_friend_view';
import { buildStyles as suggestedStyles } from '../../views/suggested_friends/suggested_friends_view';
import { buildStyles as reactionsStyles } from '../../views/moment/widget/reactions_dialog';
import { pillColors } from '../../views/auth/auth_widgets';
import { buildStyles as switchStyles } from '../../views/profile/themed_switch';
import { buildStyles as loadStateStyles } from '../../custom/widgets/load_states';
import { buildStyles as conversationStyles } from '../../views/conversation/conversation_view';
import { fieldLook, fieldMessageColors } from '../../views/auth/input_textff_widget';
import { buildStyles as friendProfileStyles } from '../../views/list_my_friend/components/my_friend_information/my_friend_infomation';
import { buildStyles as feedStyles } from '../../views/moment/widget/feed_scaffold';
import { buildStyles as filterListStyles } from '../../views/moment/widget/popover_select_friend';
import { buildStyles as menuStyles } from '../../views/moment/widget/popover_select_function';
import { buildStyles as filterStyles } from '../../views/moment/widget/select_friend_widget';
import { buildInfoStyles } from '../../views/profile/info_row';
import { buildStyles as friendRowStyles } from '../../views/list_my_friend/components/friend_row';
import { buildStyles as informationStyles } from '../../views/list_my_friend/components/my_friend_information/information';
import { buildStyles as suggestedItemStyles } from '../../views/suggested_friends/widget/suggested_user_item_widget';
import { buildStyles as personalStyles } from '../../views/profile/personal_page_view';
import { buildStyles as cameraStyles } from '../../views/moment/camera/camera_widgets';
import { buildStyles as uploadStyles } from '../../views/moment/camera/upload_progress';
import { buildStyles as momentStyles } from '../../views/moment/widget/moment_widget';
import { buildStyles as contentStyles } from '../../views/moment/widget/moment_content_widget';
import { buildStyles as exampleStyles } from '../../views/example/example_view';
import { composite, contrastRatio, isDarkPage, nearestReadable, parseColor } from './contrast';
import {
  darkColorExt,
  lightColorExt,
  textStyleDarkExt,
  textStyleLightExt,
  type ColorThemeExt,
} from './theme_extensions';

it.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#777777', '#ffffff', 4.48],
  // Half-transparent black over white is mid grey.
  ['rgba(0,0,0,0.5)', '#ffffff', 3.98],
  ['#00000080', '#ffffff', 4.0],
])('the ratio of %s over %s is %d', (text, background, ratio) => {
  // One decimal digit means the result must lie within 0.05 of the table's value, which lets the
  // rows carry rounded ratios.
  expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
});

// Order matters because each layer is mixed onto the result of those before it, and the first is
// taken as opaque whatever its own opacity.
it('layers composite bottom first', () => {
  // Each channel is 0 * 0.5 + 255 * 0.5 = 127.5. The fraction is kept, since rounding here would
  // shift the ratios computed from it.
  expect(composite('#ffffff', 'rgba(0,0,0,0.5)')).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  // Three-digit hex doubles each digit, so "a" becomes "aa", and a colour written without opacity
  // gets 1.
  expect(parseColor('#abc')).toEqual({ r: 0xaa, g: 0xbb, b: 0xcc, a: 1 });
});

/** What a screen draws: a colour over the layers beneath it (bottom first), and the ratio it must reach. */
interface Pair {
  /**
   * Becomes the test's title, so it should be distinct enough to find the failing element by.
   */
  what: string;
  /**
   * May carry opacity: it is laid over the flattened `over` layers before its luminance is taken.
   * It has to be hex or rgb()/rgba() notation, because `parseColor` throws on a named colour such
   * as "transparent".
   */
  fg: string;
  /**
   * Must hold at least one layer, as `composite` throws on none. Start with the surface that fills
   * the area: an opaque layer hides everything listed before it, so a reversed list would measure
   * the wrong background.
   */
  over: string[];
  /** 4.5 for text, 3 for large text and for the edges of controls. */
  min: 4.5 | 3;
}

/**
 * Runs while the tests are being registered, not inside one, because `it.each` needs the finished
 * list. An exception in a style builder therefore stops the registration, whereas an unreadable
 * colour string fails just the test of its own pair.
 */
function pairs(colors: ColorThemeExt, dark: boolean): Pair[] {
  // Has to belong to the same theme as `colors`, since the builders receive both and may take a
  // text colour from either.
  const text = dark ? textStyleDarkExt() : textStyleLightExt();
  // One fixed screen size serves all the sheets, as only colours are read from them. Sizes do not
  // reach the ratio: `min` is written by hand in each pair, so text that shrinks below the
  // large-text size needs its 3 raised to 4.5 there.
  const s = makeScale(360, 800);
  const hub = hubStyles(colors, text, s);
  const chat = chatStyles(colors, text, s);
  // Covers the settings rows, drawn on the card, as well as the delete-account dialog, whose pairs
  // are measured over `dialogCard` instead.
  const settings = settingsStyles(colors, text, s);
  // The off track's colour is used twice: as the foreground against the card, and as the layer
  // under the thumb. Changing it moves both ratios, often in opposite directions.
  const toggle = switchStyles(colors, text, s);
  // Needed before `dialogCard`, which takes the card's background from it for all the dialogs
  // measured below.
  const dialog = dialogStyles(colors, text, s);
  const reply = replyStyles(colors, text, s);
  const report = reportStyles(colors, text, s);
  const compose = composeStyles(colors, text, s);
  const edit = editStyles(colors, text, s);
  const profileButton = profileButtonStyles(colors, text, s);
  // The pairs labelled "hub" draw on two sheets: this one gives the request badge and menu, `hub`
  // the tabs and the search field.
  const hubPage = hubPageStyles(colors, text, s);
  const suggested = suggestedStyles(colors, text, s);
  const reactions = reactionsStyles(colors, text, s);
  // The same sheet is measured on the page, on the personal page's card and, in its compact form,
  // on a popover. A colour changed here has to pass on each surface it is listed with.
  const states = loadStateStyles(colors, text, s);
  const conversations = conversationStyles(colors, text, s);
  const friendProfile = friendProfileStyles(colors, text, s);
  const feed = feedStyles(colors, text, s);
  const filter = filterStyles(colors, text, s);
  const filterList = filterListStyles(colors, text, s);
  const menu = menuStyles(colors, text, s);
  const info = buildInfoStyles(colors, text, s);
  const friendRow = friendRowStyles(colors, text, s);
  const information = informationStyles(colors, text, s);
  // Name, e-mail and icon come from this sheet, but the box beneath them from `suggested`, so a
  // change to either can break these pairs.
  const suggestedItem = suggestedItemStyles(colors, text, s);
  const personal = personalStyles(colors, text, s);
  // The shutter's ring and disc have no text, so their border and fill colours stand as the
  // foreground and need the 3:1 asked of control edges.
  const camera = cameraStyles(colors, text, s);
  const upload = uploadStyles(colors, text, s);
  const moment = momentStyles(colors, text, s);
  const content = contentStyles(colors, text, s);
  const example = exampleStyles(colors, text, s);
  const field = fieldLook(colors);
  // Picked by the `dark` flag rather than derived from `colors`, so the flag and the colour set
  // must describe the same theme.
  const formMessage = fieldMessageColors[dark ? 'dark' : 'light'];
  const page = colors.primary1;
  // Pairs on the card list it alone, without the page below, because `composite` takes the bottom
  // layer as opaque.
  const card = colors.primary2;
  // A dialog's card sits over the backdrop over the page; its own colour is opaque.
  const dialogCard = [page, DIALOG_BACKDROP, dialog.card.backgroundColor];
  // Popovers and popup menus are drawn in `neutral1` over the page.
  const popover = [page, colors.neutral1];
  // Rows on a popover or dialog spread the shared layers first and append the button's own
  // background last, which keeps the order bottom to top.
  const out: Pair[] = [
    // The account screens: welcome, login, registration, onboarding and the verification notice share the
    // page, its headline (bold32 neutral12), its sentence (light24 neutral11) and the form's fields.
    { what: 'account screens: headline', fg: colors.neutral12, over: [page], min: 3 },
    { what: 'account screens: sentence', fg: colors.neutral11, over: [page], min: 3 },
    { what: 'account forms: typed text', fg: field.text, over: [page], min: 4.5 },
    { what: 'account forms: hint', fg: field.hint, over: [page], min: 4.5 },
    { what: 'account forms: underline', fg: field.underline, over: [page], min: 3 },
    { what: 'account forms: error', fg: formMessage.error, over: [page], min: 4.5 },
    { what: 'account forms: success', fg: formMessage.success, over: [page], min: 4.5 },
    { what: 'login: server message', fg: colors.primary11, over: [page], min: 4.5 },
    { what: 'failed and empty states: title', fg: states.title.color, over: [page], min: 3 },
    { what: 'failed and empty states: reason', fg: states.note.color, over: [page], min: 4.5 },
    // Bold 20 is large text; the compact notice's bold 16 is not.
    { what: 'failed and empty states: retry', fg: states.buttonText.color, over: [page, states.button.backgroundColor], min: 3 },
    // The personal page draws its failed state on its card.
    { what: 'failed state on a card: reason', fg: states.note.color, over: [card], min: 4.5 },
    { what: 'failed state: second way on', fg: states.quietText.color, over: [card], min: 3 },
    { what: 'compact failed state: second way on', fg: states.compactQuietText.color, over: popover, min: 4.5 },
    { what: 'compact failed state: title', fg: states.compactTitle.color, over: popover, min: 4.5 },
    { what: 'compact failed state: reason', fg: states.compactNote.color, over: popover, min: 4.5 },
    { what: 'compact failed state: retry', fg: states.compactButtonText.color, over: [...popover, states.compactButton.backgroundColor], min: 4.5 },
    { what: 'conversations: title', fg: conversations.title.color, over: [page], min: 3 },
    { what: 'conversations: name', fg: conversations.name.color, over: [page, conversations.row.backgroundColor], min: 4.5 },
    { what: 'conversations: last message', fg: conversations.last.color, over: [page, conversations.row.backgroundColor], min: 4.5 },
    { what: 'feed: app bar button icon', fg: feed.barButton.color, over: [page, feed.barButton.backgroundColor], min: 3 },
    { what: 'feed: friend filter label', fg: filter.label.color, over: [page], min: 4.5 },
    { what: 'friend filter: name', fg: filterList.name.color, over: popover, min: 4.5 },
    { what: 'moment menu: entry', fg: menu.text.color, over: popover, min: 4.5 },
    { what: 'personal info: line', fg: info.text.color, over: [card], min: 4.5 },
    { what: 'friend profile: light button', fg: friendProfile.lightButton.color, over: [card, friendProfile.lightButton.backgroundColor], min: 4.5 },
    { what: 'friend profile: add friend button', fg: friendProfile.strongButton.color, over: [card, friendProfile.strongButton.backgroundColor], min: 4.5 },
    { what: 'friend profile: message button', fg: friendProfile.goButton.color, over: [card, friendProfile.goButton.backgroundColor], min: 4.5 },
    { what: 'unfriend dialog: question', fg: friendProfile.question.color, over: dialogCard, min: 4.5 },
    { what: 'unfriend dialog: yes', fg: friendProfile.yesButton.color, over: [...dialogCard, friendProfile.yesButton.backgroundColor], min: 4.5 },
    { what: 'unfriend dialog: no', fg: friendProfile.noButton.color, over: [...dialogCard, friendProfile.noButton.backgroundColor], min: 4.5 },
    { what: 'friend list: name', fg: friendRow.name.color, over: [page], min: 4.5 },
    { what: 'friend profile: detail line', fg: information.text.color, over: [card], min: 4.5 },
    { what: 'friend profile: detail icon', fg: information.icon.color, over: [card], min: 3 },
    { what: 'suggested friends: name', fg: suggestedItem.name.color, over: [page, suggested.box.backgroundColor], min: 3 },
    { what: 'suggested friends: e-mail', fg: suggestedItem.email.color, over: [page, suggested.box.backgroundColor], min: 4.5 },
    { what: 'suggested friends: add icon', fg: suggestedItem.icon.color, over: [page, suggested.box.backgroundColor], min: 3 },
    { what: 'suggested friends: search text', fg: suggested.searchInput.color, over: [page, suggested.search.backgroundColor], min: 4.5 },
    { what: 'personal page: name', fg: personal.name.color, over: [card], min: 3 },
    { what: 'camera: round button icon', fg: camera.icon.color, over: [page, camera.round.backgroundColor], min: 3 },
    { what: 'camera: friends button', fg: camera.raisedText.color, over: [page, camera.raised.backgroundColor], min: 3 },
    { what: 'camera: shutter ring', fg: camera.ring.borderColor, over: [page], min: 3 },
    { what: 'camera: shutter disc', fg: camera.disc.backgroundColor, over: [page], min: 3 },
    { what: 'compose: upload progress', fg: upload.text.color, over: [page, upload.badge.backgroundColor], min: 4.5 },
    { what: 'feed: card pill', fg: moment.pillText.color, over: [page], min: 4.5 },
    { what: 'feed: card button icon', fg: moment.iconButton.color, over: [page, moment.iconButton.backgroundColor], min: 3 },
    { what: 'feed: heart', fg: moment.heart.color, over: [page, moment.iconButton.backgroundColor], min: 3 },
    { what: 'feed: caption', fg: content.caption.color, over: [page, content.captionPill.backgroundColor], min: 4.5 },
    { what: 'developer page: greeting', fg: example.hello.color, over: [page], min: 3 },
    { what: 'developer page: button', fg: example.buttonText.color, over: [page, example.button.backgroundColor], min: 4.5 },
    { what: 'hub: request badge', fg: '#FFFFFF', over: [page, hubPage.badge.backgroundColor], min: 4.5 },
    { what: 'hub: search warning', fg: hub.warning.color, over: [page], min: 4.5 },
    { what: 'hub: unselected tab', fg: hub.tabText.color, over: [page, hub.tab.backgroundColor], min: 4.5 },
    { what: 'hub: selected tab', fg: hub.tabTextSelected.color, over: [page, hub.tabSelected.backgroundColor], min: 4.5 },
    { what: 'hub: search hint', fg: hub.hint.color, over: [page], min: 4.5 },
    { what: 'hub: search text', fg: hub.searchInput.color, over: [page], min: 4.5 },
    { what: 'chat: input hint', fg: chat.hint.color, over: [page, chat.inputBox.backgroundColor], min: 4.5 },
    { what: 'chat: typed text', fg: chat.input.color, over: [page, chat.inputBox.backgroundColor], min: 4.5 },
    { what: 'chat: send icon', fg: chat.sendIcon.color, over: [page, chat.inputBox.backgroundColor], min: 3 },
    { what: 'chat: own bubble', fg: chat.bubbleText.color, over: [page, chat.ownBubble.backgroundColor], min: 4.5 },
    { what: 'chat: partner bubble', fg: chat.bubbleText.color, over: [page, chat.partnerBubble.backgroundColor], min: 4.5 },
    { what: 'settings: label', fg: settings.label.color, over: [card], min: 4.5 },
    { what: 'settings: separator', fg: settings.line.backgroundColor, over: [card], min: 3 },
    { what: 'settings: switch off track', fg: toggle.trackOff.color, over: [card], min: 3 },
    { what: 'settings: switch thumb', fg: toggle.thumb.color, over: [card, toggle.trackOff.color], min: 3 },
    { what: 'delete dialog: text', fg: settings.dialogText.color, over: dialogCard, min: 4.5 },
    { what: 'delete dialog: field hint', fg: settings.placeholder.color, over: dialogCard, min: 4.5 },
    { what: 'dialog: title', fg: dialog.title.color, over: dialogCard, min: 4.5 },
    { what: 'report dialog: field hint', fg: report.hint.color, over: dialogCard, min: 4.5 },
    { what: 'report dialog: outlined button', fg: report.outlinedText.color, over: dialogCard, min: 4.5 },
    { what: 'report dialog: filled button', fg: report.filledText.color, over: [page, report.filled.backgroundColor], min: 4.5 },
    { what: 'reply sheet: hint', fg: reply.hint.color, over: [page, reply.sheet.backgroundColor], min: 4.5 },
    { what: 'compose: caption hint', fg: compose.hint.color, over: [page, compose.pill.backgroundColor], min: 4.5 },
    { what: 'edit: field hint', fg: edit.hint.color, over: [card], min: 4.5 },
    { what: 'personal page: button label', fg: profileButton.label.color, over: [card, profileButton.button.backgroundColor], min: 4.5 },
    { what: 'settings: delete account label', fg: settings.danger.color, over: [card], min: 4.5 },
    { what: 'delete dialog: error', fg: settings.error.color, over: dialogCard, min: 4.5 },
    { what: 'delete dialog: delete button', fg: settings.confirmText.color, over: [...dialogCard, settings.confirm.backgroundColor], min: 4.5 },
    { what: 'delete dialog: cancel button', fg: settings.cancelText.color, over: [...dialogCard, settings.cancel.backgroundColor], min: 4.5 },
    { what: 'hub: request menu heading', fg: hubPage.menuHeading.color, over: [page, hubPage.menu.backgroundColor], min: 4.5 },
    { what: 'hub: request menu note', fg: hubPage.menuNote.color, over: [page, hubPage.menu.backgroundColor], min: 4.5 },
    { what: 'suggested friends: muted text', fg: suggested.muted.color, over: [page], min: 4.5 },
    { what: 'reactions dialog: reactions', fg: reactions.reacts.color, over: dialogCard, min: 4.5 },
    { what: 'reactions dialog: name', fg: reactions.name.color, over: dialogCard, min: 4.5 },
    // Bold 24 is large text: 3:1.
    ...[true, false].map((outlined): Pair => {
      // `true` gives the outlined register button and `false` the filled login one; both
      // backgrounds are laid over the page, so a see-through fill is measured as it appears.
      const pill = pillColors(colors, outlined);
      return { what: `welcome: ${outlined ? 'register' : 'login'} button`, fg: pill.label, over: [page, pill.background], min: 3 };
    }),
    { what: 'edit: error', fg: edit.error.color, over: [card], min: 4.5 },
    ...Object.entries(toastBackground).map(([kind, bg]): Pair => ({
      what: `toast: ${kind}`,
      fg: '#FFFFFF',
      over: [page, bg],
      min: 4.5,
    })),
  ];
  // In the dark theme the dialog's outline is what sets it apart from the backdrop.
  if (dark) out.push({ what: 'dialog: outline', fg: dialog.darkOutline.borderColor, over: [page, DIALOG_BACKDROP], min: 3 });
  // The dark list is one pair longer than the light one. Its outline pair stops at the backdrop,
  // leaving out the card, because the outline has to stand out from what surrounds the dialog.
  return out;
}

// `as const` keeps each row a tuple, so `colors` and `dark` arrive with their own types instead of
// a union of all three.
describe.each([
  ['light', lightColorExt, false],
  ['dark', darkColorExt, true],
] as const)('in the %s theme', (_name, colors, dark) => {
  // The label is repeated in front of the pair so that `%s` prints it, while the callback works
  // with the pair itself.
  it.each(pairs(colors, dark).map((p) => [p.what, p] as const))('%s is readable', (_what, pair) => {
    // The computed ratio is compared unrounded: #777777 on white, about 4.48, would pass a minimum
    // of 3 but fail 4.5.
    expect(contrastRatio(pair.fg, composite(...pair.over))).toBeGreaterThanOrEqual(pair.min);
  });
});

describe('nearestReadable', () => {
  // For primary9 the search tries 9, then 10 and 8, then 11, which reaches about 5.4 on #f9f9f8
  // and is returned before 7 is looked at.
  it.each([
    // Passing already: kept.
    ['primary11', '#fefcfb', '#99543a'],
    // Light page under thin text: one step (primary10) is still too faint, two steps deeper reads.
    ['primary9', '#f9f9f8', '#99543a'],
    // The dark theme's scale runs the other way: its primary9 already reads on the dark card.
  ] as const)('%s against %s is %s in the light theme', (wanted, other, expected) => {
    // Compares the slot's string exactly as the theme writes it, so these literals have to follow
    // any change to the light theme's primary11.
    expect(nearestReadable(lightColorExt, wanted, other)).toBe(expected);
  });

  // With neutral5 wanted, the search goes 5, 6, 4, 7, 3, 8, 2, 9, 1, then 10 to 12, skipping
  // indexes outside 1 to 12. When all fail it returns the wanted colour rather than throwing, so
  // the contrast pairs above can report it by name.
  it('keeps a passing slot of the dark theme and falls back to the wanted one when none passes', () => {
    expect(nearestReadable(darkColorExt, 'primary9', darkColorExt.neutral2)).toBe(darkColorExt.primary9);
    // Nothing of the light neutral scale reaches 21:1 on white.
    expect(nearestReadable(lightColorExt, 'neutral5', '#ffffff', 21)).toBe(lightColorExt.neutral5);
  });

  // Only `primary1` decides, by a luminance below 0.18. For greys the border falls between #757575
  // (about 0.178, dark) and #767676 (about 0.181, light).
  it('tells the dark page from the light one', () => {
    expect([isDarkPage(lightColorExt), isDarkPage(darkColorExt)]).toEqual([false, true]);
  });
});
