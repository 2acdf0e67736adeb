// The service team's rules: which conversations list as team members, and the adviser a new chat goes to.
import type { ConversationEntry } from '@/api/message';
import { SYSTEM_CONVERSATION_ID } from '../../../../domain/chat';

/** The conversations that are people: the system's notices are no member of the team. */
export const teamConversations = (list: ConversationEntry[]) => list.filter((c) => Number(c.id) !== SYSTEM_CONVERSATION_ID);

/** One of the list, each with the same chance (`random` in [0, 1)); undefined for an empty list. */
export function pickAtRandom<T>(list: T[], random: number = Math.random()): T | undefined {
  if (!list.length) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random * list.length))];
}

/** The area asked for: the stored district id, or none when no district was chosen. */
export const storedArea = (stored: string) => (/^\d+$/.test(stored.trim()) ? Number(stored.trim()) : undefined);
