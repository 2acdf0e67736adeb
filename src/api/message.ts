import { post } from './request';
import type { Id } from './types';
import type { ConversationEntry, MessageRecord } from '../../domain/chat';

export type { ConversationEntry, MessageRecord };

/** One system message (asked with type 1). */
export interface SystemMessage {
  id?: number;
  content: string;
  ctime: string;
}

export interface MessageListFields {
  page: number;
  limit: number;
  /** the adviser, for the chat */
  id?: Id;
  /** the oldest message held, for earlier messages */
  message_id?: Id;
  /** 1: the system messages */
  type?: number;
}
/** Chat messages (with `img`, the user's picture), or system messages when asked with `type` 1. */
export const getList = <T = MessageRecord>(data: MessageListFields) =>
  post<{ list: T[]; img?: string; count?: number }>('/message/getList', data);
export const add = (data: { content_html?: string; data: string; content_type: 0 | 2; id: Id }) => post<unknown>('/message/add', data);
export const getAcceptList = (data: { id: Id; message_id: Id }) => post<MessageRecord[]>('/message/getAcceptList', data);
export const getInformationList = (data?: { notIdList?: Id[] }) => post<{ list: ConversationEntry[] }>('/message/getInformationList', data);
