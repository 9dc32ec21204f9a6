import { io, type Socket } from 'socket.io-client';

import { errorText, isJsonObject } from '../core/base/json';
import { settings } from '../core/config/env';
import { debugLog } from '../core/platform/debug_log';
import { ChangeNotifier } from '../core/state/change_notifier';
import { getToken, getUserID } from '../datasource/local/storage';
import { ConversationService } from '../datasource/network_services/conversation_service';
import { type Conversation } from '../models/conversation_model';
import { Message } from '../models/message_model';

/** The chat on screen: its partner, and its conversation id when it was opened from the list. */
export interface OpenChat {
  readonly partnerId: string;
  readonly conversationId: string;
}

/**
 * Whether a pushed message belongs to the open chat: it is in that conversation, or it is between the
 * signed-in user and the chat's partner (either way round: the partner's, or one's own from another device).
 */
export function belongsToChat(
  push: { senderId: string; receiverId: string; conversationId: string },
  chat: OpenChat | undefined,
  me: string,
): boolean {
  if (!chat) return false;
  if (chat.conversationId !== '' && push.conversationId === chat.conversationId) return true;
  if (chat.partnerId === '' || me === '') return false;
  return (
    (push.senderId === chat.partnerId && push.receiverId === me) ||
    (push.senderId === me && push.receiverId === chat.partnerId)
  );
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

/** Ids of messages appended on this device before the server's id is known; never sent anywhere. */
export const LOCAL_ID_PREFIX = 'local-';
let localIds = 0;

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
  isLoadingConversations = false;
  isLoadingMessages = false;
  messages: Message[] = [];
  isSending = false;
  /** The realtime channel of the current session; none until it is first needed, none again after close. */
  socket: Socket | undefined = undefined;
  private channelSession: ChannelSession | undefined = undefined;
  /** The chat a screen shows now; pushes join `messages` only when they belong to it. */
  private openChat: OpenChat | undefined = undefined;
  /** Set at the channel's first connection: every later one is a reconnection, after which the open chat catches up. */
  private hasConnected = false;

  constructor(readonly conversationService: ConversationService = new ConversationService()) {
    super();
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
    if (!socket.connected) socket.connect();
  }

  /** Closes the channel (at logout); the next `connectAndListen` opens one for whoever is signed in then. */
  closeChannel(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.channelSession = undefined;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
  }

  /** The root goes away: nothing may keep listening for it. */
  override dispose(): void {
    this.closeChannel();
    super.dispose();
  }

  async getConversations(): Promise<void> {
    this.isLoadingConversations = true;
    this.conversations = await this.conversationService.getConversations();
    this.isLoadingConversations = false;
    this.notifyListeners();
  }

  /** Opens the chat of one conversation; `partnerId` (the other person) lets pushes by pair join it too. */
  getChatMessage(conversationId: string, partnerId = ''): Promise<void> {
    this.openChat = { partnerId, conversationId };
    return this.loadMessages(() => this.conversationService.getConversationById(conversationId));
  }

  getChatMessageByReceiverId(receiverId: string): Promise<void> {
    this.openChat = { partnerId: receiverId, conversationId: '' };
    return this.loadMessages(() => this.conversationService.getConversationByReceiverId(receiverId));
  }

  /** The chat screen of `partnerId` closed: pushes no longer join it and reconnections reload nothing. */
  closeChat(partnerId: string): void {
    if (this.openChat?.partnerId === partnerId) this.openChat = undefined;
  }

  /** Posts the text; after a 200 it is announced on the channel and shown at once, as the stored user's. */
  async sendMessage(receiverId: string, text: string): Promise<void> {
    this.isSending = true;
    // Naming this device's connection lets the server push the message to the sender's other devices
    // and not back to this one, which shows its own copy below.
    const socketId = this.socket?.connected ? this.socket.id : undefined;
    const status = await this.conversationService.sendMessage(receiverId, text, socketId);
    if (status === 200) {
      // Held by the client while the channel is not connected, and sent when it connects.
      this.channel().emit('newMessage', { text });
      localIds += 1;
      this.messages = [
        ...this.messages,
        new Message(`${LOCAL_ID_PREFIX}${localIds}`, text, new Date(), getUserID()),
      ];
      this.isSending = false;
    }
    this.notifyListeners();
  }

  /**
   * After a reconnection: reload the open chat once, quietly (no progress indicator, the input stays),
   * keeping what was pushed meanwhile unless the server's list already holds it.
   */
  async catchUp(): Promise<void> {
    const chat = this.openChat;
    if (!chat) return;
    const before = this.messages;
    const loaded = await this.conversationService.fetchChatMessages(chat);
    // A failed load, or another chat opened meanwhile, leaves the list as it is.
    if (!loaded || this.openChat !== chat || this.isLoadingMessages) return;
    // Whatever was appended while the load ran sits after the rows there were when it started.
    const current = this.messages;
    const grewFromBefore = before.every((m, i) => current[i] === m);
    if (!grewFromBefore) return;
    this.messages = mergeCatchUp(loaded, current.slice(before.length));
    this.notifyListeners();
  }

  private async loadMessages(load: () => Promise<Message[]>): Promise<void> {
    this.isLoadingMessages = true;
    this.notifyListeners();
    this.messages = await load();
    this.isLoadingMessages = false;
    this.notifyListeners();
  }

  /**
   * The channel of the session stored now. The user id and token are read here, not when the holder was
   * made, and a channel left over from another session is closed first, so nobody listens as someone else.
   */
  private channel(): Socket {
    const session: ChannelSession = { userId: getUserID(), token: getToken() };
    const open = this.channelSession;
    if (this.socket && open && open.userId === session.userId && open.token === session.token) {
      return this.socket;
    }
    this.closeChannel();
    const socket = io(settings().apiBase, {
      transports: ['websocket'],
      autoConnect: false,
      // Each session gets its own connection: a shared one would keep the first session's handshake.
      forceNew: true,
      query: { userId: session.userId },
      auth: { token: session.token },
    });
    this.hasConnected = false;
    socket.on('connect', () => {
      debugLog('Connected to the server');
      if (this.hasConnected) void this.catchUp();
      this.hasConnected = true;
    });
    socket.on('newMessage', (payload: unknown) => this.onPushedMessage(payload));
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
    if (!belongsToChat(push, this.openChat, this.channelSession?.userId ?? getUserID())) return;
    if (message.id !== '' && this.messages.some((m) => m.id === message.id)) return;
    this.messages = [...this.messages, message];
    this.notifyListeners();
  }

  /** Ends the session's chat (logout): the channel closes and no conversation or message stays. */
  reset(): void {
    this.closeChannel();
    this.openChat = undefined;
    this.conversations = [];
    this.messages = [];
    this.isLoadingConversations = false;
    this.isLoadingMessages = false;
    this.isSending = false;
    this.notifyListeners();
  }
}
