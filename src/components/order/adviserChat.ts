// The chat with an order's adviser, from the order's screens: an order without one says so instead of opening
// a chat with nobody.
import { skip } from '@/common/navigation';
import { toast } from '@/common/toast';
import { adviserAssigned } from '@domain/orderList';

const NO_ADVISER = '未分配顾问';

/** Opens the chat with the order's adviser (with the name when `withName`), or tells that none is assigned. */
export function chatWithOrderAdviser(adviser: { id?: number; name?: string } | undefined, withName: boolean): void {
  if (!adviser || !adviserAssigned(adviser)) return toast(NO_ADVISER);
  skip('/pages/chat/chat', withName ? { id: adviser.id, name: adviser.name } : { id: adviser.id });
}
