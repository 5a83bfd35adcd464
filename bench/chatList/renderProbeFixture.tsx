// A plain React DOM page on which the render probe's count is known in advance: a short thread whose
// last message grows one character per tick, with bubbles that are memoised (with or without a
// compare function), memoised but handed a fresh callback on every render, or not memoised. Each
// tick is followed by one more commit inside the thread (as a list measuring a new height makes),
// and `bumpOther` commits a part of the page outside the thread.
import { type ComponentType, memo, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

export type FixtureVariant = "memo" | "memoCompare" | "freshCallback" | "plain";

const reply = "社内規程によると申請は月末までです";
const historyTexts = ["履歴一", "履歴二", "履歴三", "履歴四", "履歴五", "履歴六"];

interface Message {
  readonly id: number;
  readonly text: string;
}

interface BubbleProps {
  readonly message: Message;
  readonly onPress?: () => void;
}

interface Store<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

function store<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const freshThread = (): readonly Message[] => [
  ...historyTexts.map((text, id) => ({ id, text })),
  { id: historyTexts.length, text: "" },
];
const thread = store(freshThread());
const followed = store(0);
const other = store(0);

function MessageBubble({ message }: BubbleProps) {
  return <div data-testid="chat-message">{message.text}</div>;
}

const bubbles: Record<FixtureVariant, ComponentType<BubbleProps>> = {
  memo: memo(MessageBubble),
  memoCompare: memo(MessageBubble, (before, after) => before.message === after.message),
  freshCallback: memo(MessageBubble),
  plain: MessageBubble,
};

function Follower() {
  return <div>{useSyncExternalStore(followed.subscribe, followed.get)}</div>;
}

function Thread({ variant }: { variant: FixtureVariant }) {
  const messages = useSyncExternalStore(thread.subscribe, thread.get);
  const Bubble = bubbles[variant];
  const stable = variant !== "freshCallback";
  return (
    <div>
      {messages.map((message) => (
        <Bubble key={message.id} message={message} onPress={stable ? undefined : () => undefined} />
      ))}
      <Follower />
    </div>
  );
}

function Other() {
  return <div>{useSyncExternalStore(other.subscribe, other.get)}</div>;
}

export interface FixtureControl {
  /** The whole answer the last message grows towards. */
  readonly reply: string;
  show(variant: FixtureVariant): void;
  /** Reveals one more character; resolves once the effect's commit has followed. */
  tick(): Promise<void>;
  bumpOther(): Promise<void>;
}

declare global {
  interface Window {
    __fixture?: FixtureControl;
  }
}

let root: Root | undefined;
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

window.__fixture = {
  reply,
  show(variant) {
    root?.unmount();
    thread.set(freshThread());
    root = createRoot(document.getElementById("root")!);
    flushSync(() =>
      root!.render(
        <>
          <Thread variant={variant} />
          <Other />
        </>,
      ),
    );
  },
  tick() {
    const messages = thread.get();
    const last = messages[messages.length - 1];
    flushSync(() => thread.set([...messages.slice(0, -1), { ...last, text: reply.slice(0, last.text.length + 1) }]));
    flushSync(() => followed.set(followed.get() + 1));
    return settle();
  },
  bumpOther() {
    flushSync(() => other.set(other.get() + 1));
    return settle();
  },
};
