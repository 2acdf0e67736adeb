// Where an adviser's picture, chat and phone buttons lead, the same from every card and list.
import type { Id } from '@/api/types';
import { dial } from '@/platform/dialer';
import { skip } from './navigation';

interface AdviserRef {
  id: Id;
  name: string;
}

/** The adviser's home page; the adviser list also hands over the name, for the head before the page has loaded. */
export function openAdviserHome(a: AdviserRef, withName = false): void {
  skip('/pages/advisoryModel/star-detail/star-detail', withName ? { id: a.id, name: a.name } : { id: a.id });
}

export function openAdviserChat(a: AdviserRef): void {
  skip('/pages/chat/chat', { id: a.id, name: a.name });
}

export function callAdviser(a: { phone: string }): void {
  void dial(a.phone);
}
