import { bpost } from './request';
import type { Id } from './types';

export interface MessageRecord {
  id: number;
  [key: string]: unknown;
}

export interface ConversationEntry {
  [key: string]: unknown;
}

export const getList = (data: { page: number; limit: number; id?: Id; message_id?: Id; type?: number }) =>
  bpost<{ list: MessageRecord[]; img?: string }>('/message/getList', data);
export const add = (data: { content_html?: string; data: string; content_type: 0 | 2; id: Id }) => bpost<unknown>('/message/add', data);
export const getAcceptList = (data: { id: Id; message_id: Id }) => bpost<MessageRecord[]>('/message/getAcceptList', data);
export const getInformationList = (data?: { notIdList?: Id[] }) => bpost<{ list: ConversationEntry[] }>('/message/getInformationList', data);
