import { newIdempotencyKey } from '../core/base/idempotency';
import { errorText } from '../core/base/error_text';
import { isJsonObject } from '../core/base/json';
import { ok, refusalCode, type Failed, type Result } from '../core/base/result';
import { ModuleStatus } from '../core/config/enum';
import { settings } from '../core/config/env';
import { isAppActive, onReturnFromBackground } from '../core/platform/app_state';
import { debugLog } from '../core/platform/debug_log';
import { loadedSocketFactory, loadSocketFactory, type Socket } from '../core/platform/realtime_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Operation, track } from '../core/state/operation';
import { loadOutbox, saveOutbox, type PendingMessage } from '../datasource/local/outbox';
import { rememberForOffline } from '../datasource/local/session_cache';
import { getToken, getUserID } from '../datasource/local/storage';
import {
  type ChatHistory,
  type ChatRefusal,
  ConversationService,
  readChatRefusal,
} from '../datasource/network_services/conversation_service';
import { type Conversation } from '../models/conversation_model';
import { Message } from '../models/message_model';
import { ReadMark } from '../models/read_mark';

/** The chat on screen: its partner, and its conversation id when it was opened from the list. */
export interface OpenChat {
  readonly partnerId: string;
  readonly conversationId: string;
}

/**
 * Whether a pushed message belongs to the open chat. The contract's push carries the message's own fields
 * (text, sender, time); `receiverId` and `conversationId` come from some servers only, so each is used when
 * present and never required:
 * - from the chat's partner: it joins, unless it names another receiver or another conversation;
 * - from the signed-in user (sent on another device): only when it names this conversation or this partner;
 * - from anyone else: never.
 * A chat known only by its conversation id (no partner) takes what names that conversation.
 */
export function belongsToChat(
  push: { senderId: string; receiverId: string; conversationId: string },
  chat: OpenChat | undefined,
  me: string,
): boolean {
  if (!chat) return false;
  const namesThisConversation = chat.conversationId !== '' && push.conversationId === chat.conversationId;
  if (chat.partnerId === '') return namesThisConversation;
  if (push.senderId === chat.partnerId) {
    if (push.receiverId !== '' && push.receiverId !== me) return false;
    if (push.conversationId !== '' && chat.conversationId !== '' && !namesThisConversation) return false;
    return true;
  }
  if (me !== '' && push.senderId === me) return namesThisConversation || push.receiverId === chat.partnerId;
  return false;
}

/**
 * A catch-up load merged with what arrived while it ran: the server's list, then each message added since
 * the load started that the list does not already hold (by id; a copy sent from here, which has no server
 * id yet, by sender and text among the newest rows). Nothing shows twice and nothing is lost.
 */
export function mergeCatchUp(loaded: readonly Message[], addedSince: readonly Message[]): Message[] {
  const known = new Set(loaded.map((m) => m.id).filter((id) => id !== ''));
  const recent = loaded.slice(-20);
  const kept = addedSince.filter((m) =>
    m.id === '' || m.id.startsWith(LOCAL_ID_PREFIX)
      ? !recent.some((r) => r.senderId === m.senderId && r.text === m.text)
      : !known.has(m.id),
  );
  return [...loaded, ...kept];
}

/**
 * Whether a read mark reaches a message: it names it, or the message was sent no later than the one it
 * names (a copy shown on this device before the server's id was known carries the server's time).
 */
export function markCovers(mark: ReadMark | undefined, message: Message): boolean {
  if (!mark) return false;
  if (message.id !== '' && message.id === mark.messageId) return true;
  return mark.messageAt !== undefined && message.createdAt !== undefined && message.createdAt <= mark.messageAt;
}

/** The newest message someone other than `me` sent, with the server's id (what a read mark names), or none. */
function lastStoredMessage(messages: readonly Message[], me: string): Message | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (message.senderId !== me && message.id !== '' && !message.id.startsWith(LOCAL_ID_PREFIX)) return message;
  }
  return undefined;
}

/** Ids of messages appended on this device before the server's id is known; never sent anywhere. */
export const LOCAL_ID_PREFIX = 'local-';

/** A send's outcome; a failed one names the message kept unsent, which can be sent again or dropped. */
export type SendResult = Result<null> | (Failed & { readonly pendingId: string });

/**
 * Whether a failed send can never succeed as it stands, so sending it again is not offered: the two are
 * not friends or one blocked the other (403), or the receiver's account is gone (404).
 */
export function isFinalRefusal(failure: PendingMessage['failure']): boolean {
  return failure?.kind === 'refused' && (failure.status === 403 || failure.status === 404);
}

const REOPEN_FIRST_MS = 500;
const REOPEN_MAX_MS = 30_000;
/** A connection that lasted this long was no shedding: the next reopening starts from the first pause. */
const REOPEN_FORGET_MS = 30_000;
/** What the server's handshake answers for a token it will never take. */
const REFUSED_FOR_GOOD: ReadonlySet<string> = new Set(['Unauthorized', 'Forbidden']);

function textOf(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/** Who a channel was opened for; a channel never outlives its session. */
interface ChannelSession {
  readonly userId: string;
  readonly token: string;
}

/** The conversation list, the open chat and the realtime channel that pushes new messages into it. */
export class ConversationProvider extends ChangeNotifier {
  conversations: Conversation[] = [];
  messages: Message[] = [];
  /**
   * Why the open chat cannot be written to, or null: set by its load, by a refused send, by the push that
   * says the two are apart, and by a block or unblock made on this device.
   */
  chatRefusal: ChatRefusal | null = null;
  readonly conversationsLoad = new Operation();
  readonly messagesLoad = new Operation();
  /** The last send: `fail` tells the chat that it did not go through (its text is kept for another try). */
  readonly sendLoad = new Operation();
  /** Set when a send starts and cleared only by one that succeeds: it stays set after a failed send. */
  isSending = false;
  /** Messages of the signed-in user not taken by the server yet, oldest first (`pendingFor` one chat). */
  private outbox: PendingMessage[] = [];
  /** Whose outbox is held: it is read again when another user is signed in. */
  private outboxUser: string | undefined = undefined;
  /** Sends go one after another, so the partner gets them in the order they were written. */
  private sendQueue: Promise<unknown> = Promise.resolve();
  private sendsQueued = 0;
  /**
   * How far the partner of the open chat has read it, as far as the server lets him be known to: the chat
   * marks the last own message this reaches. Set by the chat's load and by the partner's read push.
   */
  partnerRead: ReadMark | undefined = undefined;
  /** How far the signed-in user has read the open chat; a mark already there is not sent again. */
  private myRead: ReadMark | undefined = undefined;
  /** The open chat's conversation, once known (a chat opened from a profile learns it from its load). */
  private chatConversationId = '';
  /** A mark being sent, and whether another is wanted once it is done (a message came in meanwhile). */
  private marking: Promise<void> | undefined = undefined;
  private markAgain = false;
  /** The realtime channel of the current session; none until it is first needed, none again after close. */
  socket: Socket | undefined = undefined;
  private channelSession: ChannelSession | undefined = undefined;
  /** Counts closings, so a channel asked for before one and opened after it (the client was loading) is not. */
  private closings = 0;
  private closedForGood = false;
  /** The chat a screen shows now; pushes join `messages` only when they belong to it. */
  private openChat: OpenChat | undefined = undefined;
  /** Set at the channel's first connection: every later one is a reconnection, after which the open chat catches up. */
  private hasConnected = false;
  /** A reopening of the channel that the server ended, waiting for its pause to pass. */
  private reopenTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Reopenings in a row, each after a longer pause; forgotten once a connection has lasted. */
  private reopenings = 0;
  private connectedAt = 0;

  private readonly stopWatchingReturn: () => void;
  private readonly stopWatchingFront: () => void;

  constructor(readonly conversationService: ConversationService = new ConversationService()) {
    super();
    this.stopWatchingReturn = onReturnFromBackground(() => this.resume());
    // What arrived in the open chat while the app was behind is read once the user is back, however briefly.
    this.stopWatchingFront = onReturnFromBackground(() => void this.markChatRead(), 0);
  }

  /** How many conversations hold messages the user has not read: the count on the home page's messages button. */
  get unreadConversationCount(): number {
    return this.conversations.filter((c) => c.unreadCount > 0).length;
  }

  get isLoadingConversations(): boolean {
    return this.conversationsLoad.isLoading;
  }

  get isLoadingMessages(): boolean {
    return this.messagesLoad.isLoading;
  }

  /** Whether the channel of the current session is connected (the list screen connects only when not). */
  get isChannelConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /**
   * Makes sure the channel of the stored session exists, with its handlers, and starts connecting it.
   * Returns at once; the connection comes later.
   */
  connectAndListen(): void {
    const socket = this.channel();
    if (socket) {
      if (!socket.connected) socket.connect();
      return;
    }
    // The client library is still loading (the web fetches it on first use).
    const closings = this.closings;
    void this.whenClientLoaded().then((loaded) => {
      if (loaded && closings === this.closings && !this.closedForGood) this.connectAndListen();
    });
  }

  /** Closes the channel (at logout); the next `connectAndListen` opens one for whoever is signed in then. */
  closeChannel(): void {
    this.closings += 1;
    this.dropSocket();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.channelSession = undefined;
    if (!socket) return;
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    socket.removeAllListeners();
    socket.disconnect();
  }

  /**
   * The app is back after a while away. A phone closes sockets in the background, and one that still looks
   * open may sit on a dead line until its heartbeat runs out, so the channel is connected again now rather
   * than at its next retry; that reconnection brings the open chat up to date (`catchUp`). With no channel
   * yet, the open chat catches up by itself.
   */
  resume(): void {
    const socket = this.socket;
    if (!socket) {
      void this.catchUp();
      return;
    }
    // Counted as a reconnection even if the first connection never came, so the chat catches up.
    this.hasConnected = true;
    if (socket.connected) socket.disconnect();
    socket.connect();
  }

  /**
   * The client reconnects by itself after a lost connection, but not after the server ended the channel
   * ("io server disconnect") nor after its handshake checks refused it: a server that stops, sheds
   * channels or briefly cannot check a token would leave it down for good. While a session exists it is
   * opened again, after a pause that doubles while the server keeps ending it (as it does to the oldest
   * channels of a user past its cap).
   */
  private reopenLater(socket: Socket): void {
    if (this.socket !== socket || this.reopenTimer !== undefined || this.closedForGood) return;
    if (Date.now() - this.connectedAt > REOPEN_FORGET_MS) this.reopenings = 0;
    const pause = Math.min(REOPEN_FIRST_MS * 2 ** this.reopenings, REOPEN_MAX_MS);
    this.reopenings += 1;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      if (this.socket !== socket || this.closedForGood || getToken() === '') return;
      // A session changed meanwhile gets a channel of its own.
      const current = this.channel();
      if (current && !current.connected) current.connect();
    }, pause);
  }

  /** The root goes away: nothing may keep listening for it. */
  override dispose(): void {
    this.stopWatchingReturn();
    this.stopWatchingFront();
    this.closedForGood = true;
    this.closeChannel();
    super.dispose();
  }

  async getConversations(): Promise<void> {
    const result = await track(this, this.conversationsLoad, () => this.conversationService.getConversations(), {
      quiet: true,
    });
    if (result.ok) {
      this.conversations = result.value;
      rememberForOffline({ conversations: result.value });
    }
    this.notifyListeners();
  }

  /** The list as this device kept it from an earlier run (a start without network), as a loaded list. */
  showCachedConversations(conversations: readonly Conversation[]): void {
    this.conversations = [...conversations];
    this.conversationsLoad.finish({ ok: true, value: conversations });
    this.notifyListeners();
  }

  /**
   * Loads the list again behind the one shown (the app back from the background): no loading state in
   * between, and a failure leaves the list and its status as they were.
   */
  async refreshConversations(): Promise<void> {
    if (this.conversationsLoad.isLoading) return;
    const result = await this.conversationService.getConversations();
    if (!result.ok || this.conversationsLoad.isLoading) return;
    this.conversations = result.value;
    rememberForOffline({ conversations: result.value });
    this.conversationsLoad.finish(result);
    this.notifyListeners();
  }

  /** The list screen's "Try again": as `getConversations`, and announced from its start. */
  retryConversations(): Promise<void> {
    this.conversationsLoad.start();
    this.notifyListeners();
    return this.getConversations();
  }

  /** Opens the chat of one conversation; `partnerId` (the other person) lets pushes by pair join it too. */
  getChatMessage(conversationId: string, partnerId = ''): Promise<void> {
    this.openChat = { partnerId, conversationId };
    this.chatConversationId = conversationId;
    return this.loadMessages(() => this.conversationService.getHistoryById(conversationId));
  }

  getChatMessageByReceiverId(receiverId: string): Promise<void> {
    this.openChat = { partnerId: receiverId, conversationId: '' };
    this.chatConversationId = '';
    return this.loadMessages(() => this.conversationService.getHistoryWithUser(receiverId));
  }

  /** Someone's chat changed on this device (a block, an unblock): the open chat with him says so at once. */
  setChatRefusal(partnerId: string, refusal: ChatRefusal | null): void {
    if (this.openChat?.partnerId !== partnerId || this.chatRefusal === refusal) return;
    this.chatRefusal = refusal;
    this.notifyListeners();
  }

  /** The chat screen of `partnerId` closed: pushes no longer join it and reconnections reload nothing. */
  closeChat(partnerId: string): void {
    if (this.openChat?.partnerId === partnerId) this.openChat = undefined;
  }

  /** The held outbox, read from the device for whoever is signed in now. */
  private pending(): PendingMessage[] {
    const user = getUserID();
    if (this.outboxUser !== user) {
      this.outboxUser = user;
      this.outbox = loadOutbox(user);
    }
    return this.outbox;
  }

  private setPending(entries: PendingMessage[]): void {
    this.outbox = entries;
    saveOutbox(this.outboxUser ?? getUserID(), entries);
  }

  /** Every message of the signed-in user not sent yet; a new list after each change. */
  get outboxEntries(): readonly PendingMessage[] {
    return this.pending();
  }

  /** The messages to `partnerId` not sent yet (being sent, or failed), oldest first. */
  pendingFor(partnerId: string): readonly PendingMessage[] {
    return this.pending().filter((entry) => entry.receiverId === partnerId);
  }

  pendingById(localId: string): PendingMessage | undefined {
    return this.pending().find((entry) => entry.localId === localId);
  }

  /**
   * Sends a new message. It is kept on the device (with an idempotency key of its own, made now) until the
   * server takes it: a failed one stays, marked as not sent, for `resendMessage` or `dropPendingMessage`.
   * After a 200 it is announced on the channel and shown at once, as the stored user's.
   */
  sendMessage(receiverId: string, text: string): Promise<SendResult> {
    const entry: PendingMessage = {
      localId: `${LOCAL_ID_PREFIX}${newIdempotencyKey()}`,
      receiverId,
      text,
      idempotencyKey: newIdempotencyKey(),
      createdAt: new Date(),
      state: 'sending',
    };
    this.setPending([...this.pending(), entry]);
    return this.enqueue(entry);
  }

  /**
   * Sends a kept message again, with the key of its first try: one that did reach the server (its answer
   * was lost) is answered as the first time and is not stored twice.
   */
  resendMessage(localId: string): Promise<SendResult> {
    const entry = this.pendingById(localId);
    if (!entry || entry.state === 'sending') return Promise.resolve(ok(null));
    const again: PendingMessage = { ...entry, state: 'sending' };
    this.setPending(this.pending().map((e) => (e.localId === localId ? again : e)));
    return this.enqueue(again);
  }

  /** Forgets a kept message that is not being sent. */
  dropPendingMessage(localId: string): void {
    const entries = this.pending();
    if (!entries.some((e) => e.localId === localId && e.state !== 'sending')) return;
    this.setPending(entries.filter((e) => e.localId !== localId));
    this.notifyListeners();
  }

  private enqueue(entry: PendingMessage): Promise<SendResult> {
    // Waiting behind another send: shown as being sent meanwhile.
    if (this.sendsQueued > 0) this.notifyListeners();
    this.sendsQueued += 1;
    const run = this.sendQueue.then(() => this.deliver(entry));
    this.sendQueue = run.finally(() => {
      this.sendsQueued -= 1;
    });
    return run;
  }

  private async deliver(entry: PendingMessage): Promise<SendResult> {
    const receiverId = entry.receiverId;
    const text = entry.text;
    this.isSending = true;
    // Naming this device's connection lets the server push the message to the sender's other devices
    // and not back to this one, which shows its own copy below.
    const socketId = this.socket?.connected ? this.socket.id : undefined;
    const result = await track(this, this.sendLoad, () =>
      this.conversationService.sendMessage(receiverId, text, { socketId, idempotencyKey: entry.idempotencyKey }),
    );
    const refusal = readChatRefusal(refusalCode(result));
    if (refusal !== null && this.openChat?.partnerId === receiverId) this.chatRefusal = refusal;
    // A logout meanwhile emptied the outbox: nothing of that session is shown or kept again.
    const stillKept = this.outbox.some((e) => e.localId === entry.localId);
    if (!result.ok) {
      if (stillKept) {
        const failed: PendingMessage = { ...entry, state: 'failed', failure: result.failure };
        this.setPending(this.outbox.map((e) => (e.localId === entry.localId ? failed : e)));
      }
      this.notifyListeners();
      return { ...result, pendingId: entry.localId };
    }
    if (stillKept) this.setPending(this.outbox.filter((e) => e.localId !== entry.localId));
    // Held by the client while the channel is not connected, and sent when it connects.
    const socket = this.channel();
    if (socket) socket.emit('newMessage', { text });
    else {
      void this.whenClientLoaded().then((loaded) => {
        if (loaded && !this.closedForGood) this.channel()?.emit('newMessage', { text });
      });
    }
    const stored = result.value;
    // A message that reached the server on an earlier try (its answer lost) may already be in the thread.
    const alreadyShown = stored !== null && stored.id !== '' && this.messages.some((m) => m.id === stored.id);
    if (stillKept && !alreadyShown) {
      // The row keeps the id it had while it was being sent, so the thread does not redraw it.
      this.messages = [
        ...this.messages,
        new Message(entry.localId, text, stored?.createdAt ?? new Date(), getUserID()),
      ];
    }
    this.isSending = false;
    // A chat whose messages could not be loaded shows that failure, not its thread: without this the
    // message just sent would be in neither the input nor the thread. The line is evidently back, so the
    // thread is loaded now, quietly, with the message among the rest.
    if (this.messagesLoad.status === ModuleStatus.fail && this.openChat?.partnerId === receiverId) {
      void this.catchUp();
    }
    this.notifyListeners();
    return ok(null);
  }

  /**
   * After a reconnection: reload the open chat once, quietly (no progress indicator, the input stays),
   * keeping what was pushed meanwhile unless the server's list already holds it. A chat whose first load
   * had failed then shows its thread in place of the failure.
   */
  async catchUp(): Promise<void> {
    const chat = this.openChat;
    if (!chat) return;
    const before = this.messages;
    const result = await this.conversationService.fetchChat(chat);
    // A failed load, or another chat opened meanwhile, leaves the list as it is.
    if (!result.ok || this.openChat !== chat || this.isLoadingMessages) return;
    const loaded = result.value.messages;
    this.chatRefusal = result.value.refusal;
    this.takeReads(result.value);
    // Whatever was appended while the load ran sits after the rows there were when it started.
    const current = this.messages;
    const grewFromBefore = before.every((m, i) => current[i] === m);
    if (!grewFromBefore) return;
    this.messages = mergeCatchUp(loaded, current.slice(before.length));
    if (this.messagesLoad.status === ModuleStatus.fail) this.messagesLoad.finish(result);
    this.notifyListeners();
    void this.markChatRead();
  }

  private async loadMessages(load: () => Promise<Result<ChatHistory>>): Promise<void> {
    const chat = this.openChat;
    this.chatRefusal = null;
    this.partnerRead = undefined;
    this.myRead = undefined;
    const result = await track(this, this.messagesLoad, load);
    // Another chat opened meanwhile: its own load decides what shows.
    if (this.openChat !== chat) return;
    this.messages = result.ok ? result.value.messages : [];
    this.chatRefusal = result.ok ? result.value.refusal : null;
    if (result.ok) this.takeReads(result.value);
    this.notifyListeners();
    // Opening a chat reads it.
    if (result.ok) void this.markChatRead();
  }

  private takeReads(history: ChatHistory): void {
    if (history.conversationId !== '') this.chatConversationId = history.conversationId;
    this.partnerRead = history.partnerRead;
    this.myRead = history.myRead;
  }

  /** Sets what is unread in one conversation of the list (nothing when the list does not hold it). */
  private setUnread(conversationId: string, unreadCount: number): boolean {
    const at = this.conversations.findIndex((c) => c.id === conversationId);
    const entry = this.conversations[at];
    if (!entry || entry.unreadCount === unreadCount) return false;
    this.conversations = this.conversations.map((c, i) => (i === at ? entry.withUnread(unreadCount) : c));
    return true;
  }

  /**
   * Marks the open chat read up to its newest message, while the app is in front and the chat is loaded;
   * not again when the user's mark already reaches it. The list's count for it follows the server's answer,
   * and the user's other devices hear of it from the server. One mark at a time: one asked for meanwhile
   * follows once it is done. A failure is left for the next time the chat is opened or a message arrives.
   */
  markChatRead(): Promise<void> {
    if (this.marking) {
      this.markAgain = true;
      return this.marking;
    }
    const run = async () => {
      do {
        this.markAgain = false;
        await this.markOnce();
      } while (this.markAgain);
    };
    this.marking = run().finally(() => {
      this.marking = undefined;
    });
    return this.marking;
  }

  private async markOnce(): Promise<void> {
    const chat = this.openChat;
    const conversationId = this.chatConversationId;
    if (!chat || conversationId === '' || !isAppActive() || this.messagesLoad.status !== ModuleStatus.success) return;
    const last = lastStoredMessage(this.messages, this.channelSession?.userId ?? getUserID());
    // Only the partner's messages are ever unread: nothing to mark before his first one.
    if (!last) return;
    if (markCovers(this.myRead, last)) {
      if (this.setUnread(conversationId, 0)) this.notifyListeners();
      return;
    }
    const socketId = this.socket?.connected ? this.socket.id : undefined;
    const result = await this.conversationService.markRead(conversationId, last.id, { socketId });
    if (!result.ok) return;
    if (this.openChat === chat) this.myRead = result.value.read;
    this.setUnread(conversationId, result.value.unreadCount);
    this.notifyListeners();
  }

  /** The chat screen's "Try again" after its load failed. */
  retryChat(): Promise<void> {
    const chat = this.openChat;
    if (!chat) return Promise.resolve();
    return chat.conversationId !== ''
      ? this.getChatMessage(chat.conversationId, chat.partnerId)
      : this.getChatMessageByReceiverId(chat.partnerId);
  }

  private async whenClientLoaded(): Promise<boolean> {
    try {
      await loadSocketFactory();
      return true;
    } catch (error) {
      debugLog(`Không tải được kết nối thời gian thực: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The channel of the session stored now, or none while the client library is not loaded yet. The user
   * id and token are read here, not when the holder was made, and a channel left over from another
   * session is closed first, so nobody listens as someone else.
   */
  private channel(): Socket | undefined {
    const session: ChannelSession = { userId: getUserID(), token: getToken() };
    const open = this.channelSession;
    if (this.socket && open && open.userId === session.userId && open.token === session.token) {
      return this.socket;
    }
    const io = loadedSocketFactory();
    if (!io) return undefined;
    this.dropSocket();
    const socket = io(settings().apiBase, {
      transports: ['websocket'],
      autoConnect: false,
      // Each session gets its own connection: a shared one would keep the first session's handshake.
      forceNew: true,
      // After a server restart the channel should be back within seconds of it accepting again, not after
      // the client's default back-off of up to five seconds between tries.
      reconnectionDelay: 500,
      reconnectionDelayMax: 2000,
      query: { userId: session.userId },
      auth: { token: session.token },
    });
    this.hasConnected = false;
    this.reopenings = 0;
    socket.on('connect', () => {
      debugLog('Connected to the server');
      this.connectedAt = Date.now();
      if (this.hasConnected) {
        void this.catchUp();
        // Counts may have moved while the channel was down (a message, a read on another device).
        if (this.conversationsLoad.status !== ModuleStatus.initial) void this.refreshConversations();
      }
      this.hasConnected = true;
    });
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect') this.reopenLater(socket);
    });
    socket.on('connect_error', (error) => {
      // A token the server does not take is the session gate's to settle, not the channel's.
      if (!socket.active && !REFUSED_FOR_GOOD.has(error.message)) this.reopenLater(socket);
    });
    socket.on('newMessage', (payload: unknown) => this.onPushedMessage(payload));
    socket.on('conversationRead', (payload: unknown) => this.onPushedRead(payload));
    // The other person blocked this user (or this user did, on another device): the open chat with him
    // can no longer be written to. Only a block made here is named as one; this side cannot tell which.
    socket.on('relationEnded', (payload: unknown) => {
      const partnerId = isJsonObject(payload) ? textOf(payload, 'userId') : '';
      if (partnerId !== '' && this.chatRefusal === null) this.setChatRefusal(partnerId, 'NOT_FRIENDS');
    });
    this.socket = socket;
    this.channelSession = session;
    return socket;
  }

  private onPushedMessage(payload: unknown): void {
    debugLog(`newMessage event triggered ${JSON.stringify(payload)}`);
    if (!isJsonObject(payload)) return;
    let message: Message;
    try {
      message = Message.fromJson(payload);
    } catch (error) {
      debugLog(`Lỗi: ${errorText(error)}`);
      return;
    }
    const push = {
      senderId: message.senderId,
      receiverId: textOf(payload, 'receiverId'),
      conversationId: textOf(payload, 'conversationId'),
    };
    // Only a message of the chat on screen joins it; anyone else's would show as if it were this chat's.
    // "Me" is whom the channel was opened for: pushes only ever come for that user.
    const me = this.channelSession?.userId ?? getUserID();
    const joins = belongsToChat(push, this.openChat, me);
    const seenNow = joins && isAppActive();
    const counted = this.countPushed(push, me, seenNow);
    if (!joins) {
      if (counted) this.notifyListeners();
      return;
    }
    if (push.conversationId !== '' && this.chatConversationId === '') this.chatConversationId = push.conversationId;
    if (message.id !== '' && this.messages.some((m) => m.id === message.id)) {
      if (counted) this.notifyListeners();
      return;
    }
    this.messages = [...this.messages, message];
    this.notifyListeners();
    if (seenNow) void this.markChatRead();
  }

  /**
   * A message from someone else is one more unread in its conversation, unless the user is looking at it.
   * A conversation the list does not hold yet (its first message) brings the list again, counts and all.
   */
  private countPushed(push: { senderId: string; conversationId: string }, me: string, seenNow: boolean): boolean {
    if (push.senderId === me || push.conversationId === '' || seenNow) return false;
    const entry = this.conversations.find((c) => c.id === push.conversationId);
    if (entry) return this.setUnread(entry.id, entry.unreadCount + 1);
    if (this.conversationsLoad.status !== ModuleStatus.initial) void this.refreshConversations();
    return false;
  }

  /**
   * A read mark moved: the user's own (on another device) sets what is unread in that conversation; the
   * open chat's partner's moves the chat's seen mark. A mark naming a message this device shows only as
   * its own copy (no server id yet) brings the chat again, so the mark lands on the right row.
   */
  private onPushedRead(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    let read: ReadMark;
    try {
      read = ReadMark.fromJson(payload.read);
    } catch (error) {
      debugLog(`Lỗi: ${errorText(error)}`);
      return;
    }
    const conversationId = textOf(payload, 'conversationId');
    const reader = textOf(payload, 'userId');
    const me = this.channelSession?.userId ?? getUserID();
    if (conversationId === '' || reader === '') return;
    if (reader === me) {
      const unread = payload.unreadCount;
      let changed = typeof unread === 'number' && this.setUnread(conversationId, unread);
      if (conversationId === this.chatConversationId && this.openChat) {
        this.myRead = read;
        changed = true;
      }
      if (changed) this.notifyListeners();
      return;
    }
    const chat = this.openChat;
    if (!chat || reader !== chat.partnerId) return;
    if (this.chatConversationId !== '' && this.chatConversationId !== conversationId) return;
    this.chatConversationId = conversationId;
    this.partnerRead = read;
    this.notifyListeners();
    if (!this.messages.some((m) => m.id === read.messageId)) void this.catchUp();
  }

  /** Ends the session's chat (logout): the channel closes and no conversation or message stays. */
  reset(): void {
    this.closeChannel();
    this.openChat = undefined;
    this.conversations = [];
    this.messages = [];
    this.chatRefusal = null;
    this.partnerRead = undefined;
    this.myRead = undefined;
    this.chatConversationId = '';
    this.markAgain = false;
    this.conversationsLoad.reset();
    this.messagesLoad.reset();
    this.sendLoad.reset();
    // Kept on the device for this user's next session; not held in memory for anyone else's.
    this.outbox = [];
    this.outboxUser = undefined;
    this.isSending = false;
    this.notifyListeners();
  }
}
