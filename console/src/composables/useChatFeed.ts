// The chats' events feed: customer messages told by the backend as they come. The browser's EventSource resumes by
// itself after a dropped connection (with Last-Event-ID); a feed refused outright (an error answer, not a stream)
// is opened again after a pause. Each (re)opening says so, for the screen to load what it may have missed.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { StaffChatEvent } from '@domain/staff';

const EVENTS = '/api/staff/chat/events';
const RETRY_MS = [1000, 3000, 10000, 30000];

export function useChatFeed(handlers: { message: (e: StaffChatEvent) => void; opened: () => void }) {
  const connected = ref(false);
  let source: EventSource | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let stopped = false;

  function open() {
    if (stopped) return;
    const s = new EventSource(EVENTS, { withCredentials: true });
    source = s;
    s.onopen = () => {
      failures = 0;
      connected.value = true;
      handlers.opened();
    };
    s.addEventListener('message', (ev) => {
      try {
        handlers.message(JSON.parse((ev as MessageEvent<string>).data) as StaffChatEvent);
      } catch {
        /* a malformed event is skipped; the next load shows the message */
      }
    });
    s.onerror = () => {
      connected.value = false;
      if (s.readyState !== EventSource.CLOSED) return;
      s.close();
      const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]!;
      failures += 1;
      timer = setTimeout(open, wait);
    };
  }

  onMounted(open);
  onBeforeUnmount(() => {
    stopped = true;
    clearTimeout(timer);
    source?.close();
  });
  return { connected };
}
