// The chat view pattern, on the chat library. The library is heavy: import this only from a
// screen that loads later (the scene table's lazy modules), never from the first screen.
import { useCallback, useMemo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { DayProps, IMessage, SendProps, TimeProps, User } from "react-native-gifted-chat";

import { palette } from "../config";
import { DATE_LOCALE } from "../dates";
import { cleanText, isBlankText, limitChar } from "../text";
import { RetryButton } from "./EmptyState";
import { MaterialIcon } from "./Icon";
import { RowPicture } from "./rows";
import { Spinner } from "./Spinner";
import { useMotionKit } from "./kits";

export interface ChatMessage {
  id: string;
  text: string;
  /** Undefined when the service sent no readable time: the message then shows none. */
  at?: Date;
  /** The resident's own messages go on the right, without a picture. */
  mine: boolean;
  author: string;
  /** The other party's picture; without one their initials show. */
  avatar?: string;
  /** A message of the resident's that the service has not taken (yet); none once it has. */
  delivery?: "sending" | "failed";
}

interface Props {
  /** Newest first: the first one shows at the bottom. */
  messages: readonly ChatMessage[];
  /**
   * A new message of the resident, trimmed and without control characters; texts that show
   * nothing never come here.
   */
  onSend(message: ChatMessage): void;
  placeholder: string;
  maxLength: number;
  /** The send button's name for screen readers. */
  sendLabel?: string;
  /** Sends a message marked "failed" again; without it the mark offers nothing. */
  onRetry?(message: ChatMessage): void;
  /** A line above the thread (the thread could not be read). */
  notice?: string;
  /** Asks for the thread again from the notice. */
  onReload?(): void;
}

export const NOT_SENT = "Não enviada. Toque para reenviar.";

const ME: User = { _id: 1 };
// The library's day labels are English; these are the ones it can show.
const CALENDAR = {
  sameDay: "[Hoje]",
  nextDay: "[Amanhã]",
  lastDay: "[Ontem]",
  nextWeek: "dddd",
  lastWeek: "dddd",
  sameElse: "DD/MM/YYYY",
};
// Readable on both sides: the library's own colours are too pale for its texts.
// A long text wraps inside its bubble instead of running off the screen (the browser's rows do
// not shrink their children by themselves).
const BUBBLES = {
  container: { left: { flexShrink: 1 }, right: { flexShrink: 1 } },
  wrapper: {
    left: { flexShrink: 1, backgroundColor: palette.base },
    right: { flexShrink: 1, backgroundColor: palette.accent },
  },
  text: { left: { color: palette.textColorH1 }, right: { color: palette.white } },
  time: { left: { color: palette.textColorH3 }, right: { color: palette.white } },
};
const OTHER = 2;
// Enough of a message's text to tell apart the retry buttons of two unsent ones.
const RETRY_TEXT = 40;
const NO_TIME = new Date(NaN);
const hasTime = (at: Date | number) => !Number.isNaN(new Date(at).getTime());

function toLibrary(message: ChatMessage): IMessage {
  return {
    _id: message.id,
    text: message.text,
    createdAt: message.at ?? NO_TIME,
    user: message.mine
      ? ME
      : { _id: OTHER, name: message.author, avatar: message.avatar ?? undefined },
  };
}

function SendButton({ text, onSend, label }: SendProps<IMessage> & { label: string }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      // The library clears the field; a blank text stops at the view and is never sent.
      onPress={() => onSend?.({ text: text ?? "" }, true)}
      style={({ pressed }) => [styles.send, pressed && styles.pressed]}
    >
      <MaterialIcon name="send" size={22} color={palette.white} />
    </Pressable>
  );
}

/** A message thread with its input: the other party on the left with a picture, the resident on the right. */
export function ChatView({
  messages,
  onSend,
  placeholder,
  maxLength,
  sendLabel = "Enviar",
  onRetry,
  notice,
  onReload,
}: Props) {
  const kit = useMotionKit();
  const shown = useMemo(() => messages.map(toLibrary), [messages]);
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);
  const send = useCallback(
    (sent: IMessage[]) => {
      for (const message of sent) {
        const text = cleanText(message.text ?? "").trim();
        if (isBlankText(text)) continue;
        onSend({
          id: String(message._id),
          text,
          at: new Date(message.createdAt),
          mine: true,
          author: "",
        });
      }
    },
    [onSend],
  );

  // The chat library comes with the chat's scene: this waits only where it did not.
  if (!kit) return <Spinner />;
  const { Bubble, Day, GiftedChat, Time } = kit;
  return (
    <View style={styles.view}>
      {notice ? (
        <View style={styles.noticeBar}>
          <Text style={styles.notice} role="alert">
            {notice}
          </Text>
          {onReload ? <RetryButton onPress={onReload} /> : null}
        </View>
      ) : null}
      <GiftedChat
        messages={shown}
        user={ME}
        onSend={send}
        locale={DATE_LOCALE}
        textInputProps={{ placeholder, maxLength, placeholderTextColor: palette.textColorH3 }}
        isSendButtonAlwaysVisible
        renderSend={(props) => <SendButton {...props} label={sendLabel} />}
        // Every message of the other party carries its picture: the library's empty stand-in for
        // a grouped one is an image without a name for screen readers.
        isAvatarVisibleForEveryMessage
        renderAvatar={({ currentMessage }) => {
          const user = currentMessage?.user;
          const avatar = typeof user?.avatar === "string" ? user.avatar : "";
          return <RowPicture uri={avatar} name={user?.name ?? ""} size={36} />;
        }}
        renderTime={(props: TimeProps<IMessage>) =>
          hasTime(props.currentMessage.createdAt) ? <Time {...props} /> : null
        }
        renderDay={(props: DayProps) =>
          hasTime(props.createdAt) ? (
            <Day {...props} dateFormatCalendar={CALENDAR} textProps={{ style: styles.day }} />
          ) : null
        }
        renderBubble={(props) => {
          const message = byId.get(String(props.currentMessage._id));
          const bubble = (
            <Bubble
              {...props}
              containerStyle={BUBBLES.container}
              wrapperStyle={BUBBLES.wrapper}
              textStyle={BUBBLES.text}
              renderTicks={() =>
                message?.delivery === "sending" ? (
                  <MaterialIcon
                    name="schedule"
                    size={12}
                    color={palette.white}
                    style={styles.tick}
                  />
                ) : null
              }
            />
          );
          if (message?.delivery !== "failed") return bubble;
          return (
            <View style={styles.failed}>
              {bubble}
              <Pressable
                role="button"
                accessibilityLabel={`${NOT_SENT} ${limitChar(RETRY_TEXT, message.text)}`}
                disabled={!onRetry}
                onPress={() => onRetry?.(message)}
                style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
              >
                <MaterialIcon name="error-outline" size={16} color={palette.red} />
                <Text style={styles.retryText}>{NOT_SENT}</Text>
              </Pressable>
            </View>
          );
        }}
        timeTextStyle={BUBBLES.time}
        // The library's long-press sheet offers an English "Copy text".
        onLongPressMessage={() => {}}
        isDayAnimationEnabled={false}
        messagesContainerStyle={styles.messages}
        renderChatFooter={() => <View style={styles.footer} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  noticeBar: { alignItems: "center", paddingBottom: 12, backgroundColor: palette.base },
  notice: { padding: 12, textAlign: "center", fontSize: 14, color: palette.textColorH1 },
  failed: { flexShrink: 1, alignItems: "flex-end" },
  retry: { flexDirection: "row", alignItems: "center", paddingVertical: 4, paddingHorizontal: 8 },
  retryText: { marginLeft: 4, fontSize: 12, color: palette.red },
  tick: { marginLeft: 2, marginRight: 8, marginBottom: 5 },
  messages: { backgroundColor: palette.bgApp },
  footer: { height: 8 },
  day: { color: palette.white },
  send: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    margin: 4,
    backgroundColor: palette.oceanGreen,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.85 },
});
