import { operation, post } from './request';
import type { Id, MessageListFields, MessagePage } from '../../domain/records';
import { SYSTEM_MESSAGE_TYPE, type MessageRecord, type SystemMessage } from '../../domain/chat';

export type { ConversationEntry, MessageRecord, SystemMessage } from '../../domain/chat';

// The message list answers in one of two forms, chosen by the request's `type`: each call below asks for one.
type ChatPage = Extract<MessagePage, { list: MessageRecord[] }>;
type SystemPage = Extract<MessagePage, { list: SystemMessage[] }>;

/** A chat's messages, the latest or those before `message_id`; `img` is the user's picture in the system's notices. */
export const getChat = (data: Omit<MessageListFields, 'type'> & { id: Id }) => post('/message/getList', data) as Promise<ChatPage>;
/** The system messages, newest first. */
export const getSystemList = (data: Pick<MessageListFields, 'page' | 'limit'>) =>
  post('/message/getList', { type: SYSTEM_MESSAGE_TYPE, ...data }) as Promise<SystemPage>;
export const add = operation('/message/add');
export const getAcceptList = operation('/message/getAcceptList');
export const getInformationList = operation('/message/getInformationList');
