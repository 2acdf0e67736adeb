import { bpost } from './request';
import type { Id } from './types';

/** One chat message as the server sends it and the chat page holds it. */
export interface MessageRecord {
  id: number;
  /** true when the user sent it */
  isme: boolean;
  userpic: string;
  type: 'text' | 'img';
  /** markup for "text", the picture's URL (or a just-sent local path) for "img" */
  data: string;
  /** the text as typed, for a text message sent from this phone */
  content_html?: string;
  /** milliseconds since the epoch */
  time: number;
  /** the time separator; worked out by the page, never sent by the server */
  gstime?: string;
}

/** One system message (asked with type 1). */
export interface SystemMessage {
  id?: number;
  content: string;
  ctime: string;
}

/** One conversation of the user. */
export interface ConversationEntry {
  /** the other party (an adviser id) */
  id: number;
  /** "系统通知" is the system's notices */
  name: string;
  userpic: string;
  time: string;
  /** the latest message as markup */
  data: string;
  phone: string;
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
  bpost<{ list: T[]; img?: string; count?: number }>('/message/getList', data);
export const add = (data: { content_html?: string; data: string; content_type: 0 | 2; id: Id }) => bpost<unknown>('/message/add', data);
export const getAcceptList = (data: { id: Id; message_id: Id }) => bpost<MessageRecord[]>('/message/getAcceptList', data);
export const getInformationList = (data?: { notIdList?: Id[] }) => bpost<{ list: ConversationEntry[] }>('/message/getInformationList', data);
