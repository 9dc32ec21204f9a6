import { errorText, isJsonObject } from '../core/base/json';
import { settings } from '../core/config/env';
import { debugLog } from '../core/platform/debug_log';
import { loadedSocketFactory, loadSocketFactory, type Socket } from '../core/platform/realtime_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import { getToken, getUserID } from '../datasource/local/storage';
import { ConversationService } from '../datasource/network_services/conversation_service';
import { type Conversation } from '../models/conversation_model';
import { Message } from '../models/message_model';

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
  /** Counts closings, so a channel asked for before one and opened after it (the client was loading) is not. */
  private closings = 0;
  private closedForGood = false;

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
    const socket = this.socket;
    this.socket = undefined;
    this.channelSession = undefined;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
  }

  /** The root goes away: nothing may keep listening for it. */
  override dispose(): void {
    this.closedForGood = true;
    this.closeChannel();
    super.dispose();
  }

  async getConversations(): Promise<void> {
    this.isLoadingConversations = true;
    this.conversations = await this.conversationService.getConversations();
    this.isLoadingConversations = false;
    this.notifyListeners();
  }

  getChatMessage(conversationId: string): Promise<void> {
    return this.loadMessages(() => this.conversationService.getConversationById(conversationId));
  }

  getChatMessageByReceiverId(receiverId: string): Promise<void> {
    return this.loadMessages(() => this.conversationService.getConversationByReceiverId(receiverId));
  }

  /** Posts the text; after a 200 it is announced on the channel and shown at once, as the stored user's. */
  async sendMessage(receiverId: string, text: string): Promise<void> {
    this.isSending = true;
    const status = await this.conversationService.sendMessage(receiverId, text);
    if (status === 200) {
      // Held by the client while the channel is not connected, and sent when it connects.
      const socket = this.channel();
      if (socket) socket.emit('newMessage', { text });
      else {
        void this.whenClientLoaded().then((loaded) => {
          if (loaded && !this.closedForGood) this.channel()?.emit('newMessage', { text });
        });
      }
      this.messages = [...this.messages, new Message('', text, new Date(), getUserID())];
      this.isSending = false;
    }
    this.notifyListeners();
  }

  private async loadMessages(load: () => Promise<Message[]>): Promise<void> {
    this.isLoadingMessages = true;
    this.notifyListeners();
    this.messages = await load();
    this.isLoadingMessages = false;
    this.notifyListeners();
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
   * The channel of the session stored now, or none while the client library is not loaded yet. The user id and token are read here, not when the holder was
   * made, and a channel left over from another session is closed first, so nobody listens as someone else.
   */
  private channel(): Socket | undefined {
    const session: ChannelSession = { userId: getUserID(), token: getToken() };
    const open = this.channelSession;
    if (this.socket && open && open.userId === session.userId && open.token === session.token) {
      return this.socket;
    }
    const io = loadedSocketFactory();
    if (!io) return undefined;
    this.closeChannel();
    const socket = io(settings().apiBase, {
      transports: ['websocket'],
      autoConnect: false,
      // Each session gets its own connection: a shared one would keep the first session's handshake.
      forceNew: true,
      query: { userId: session.userId },
      auth: { token: session.token },
    });
    socket.on('connect', () => debugLog('Connected to the server'));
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
    this.messages = [...this.messages, message];
    this.notifyListeners();
  }
}
