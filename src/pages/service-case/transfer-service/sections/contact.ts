// How the product page reaches an adviser: the chat with them, or the dialer.
import { skip } from '@/common/navigation';
import { dial } from '@/platform/dialer';

export function openChat(a: { id: number; name: string }): void {
  skip('/pages/chat/chat', { id: a.id, name: a.name });
}

export function callNumber(phone: string | undefined): void {
  void dial(phone);
}
