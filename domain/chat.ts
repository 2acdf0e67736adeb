// The chat's records and the shape of a text message's markup, read by the phone and written by the backend.
import type { PagedList } from './records';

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

/** One system message (the message list asked with type 1). */
export interface SystemMessage {
  id?: number;
  content: string;
  ctime: string;
}

/** One conversation of the user. */
export interface ConversationEntry {
  /** the other party (an adviser id; 0 for the system's notices) */
  id: number;
  /** "系统通知" is the system's notices */
  name: string;
  userpic: string;
  time: string;
  /** the latest message as markup */
  data: string;
  phone: string;
}

/** One release of an adviser. */
export interface ReleaseRecord {
  id?: number;
  avatar: string;
  name: string;
  ctime: string;
  title: string;
  picture: { url: string }[];
}

/** The name of the conversation that holds the system's notices; it cannot be answered. */
export const SYSTEM_CONVERSATION = '系统通知';
/** The id the system's notices go by in the conversation list and the chat. */
export const SYSTEM_CONVERSATION_ID = 0;

/** `type` of the message list that asks for the system messages rather than a chat. */
export const SYSTEM_MESSAGE_TYPE = 1;

/** The longest text message, in characters as typed: the text box stops there and the backend refuses more. */
export const MESSAGE_MAX_CHARS = 2000;

/** Text messages are shown wrapped in this element. */
export const MARKUP_OPEN = '<div style="align-items: center;word-wrap:break-word;">';
export const MARKUP_CLOSE = '</div>';
/** An emoji inside a text message: its picture at text size. */
const EMOJI_STYLE = 'width:24px;height:24px;';
/** An emoji picture's address: a group folder and a file name, nothing that could leave the folder. */
export const EMOJI_SRC = /^\/static\/emoji\/[a-z0-9-]{1,30}\/[a-z0-9-]{1,40}\.png$/;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text put into markup as text. */
export const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

export const emojiTag = (src: string) => `<img style="${EMOJI_STYLE}" src="${src}">`;

/**
 * The longest markup a text within MESSAGE_MAX_CHARS can become: every three characters an emoji code ("[赞]")
 * turned into a picture of the widest address EMOJI_SRC lets through. A text the box takes is never refused for its markup.
 */
export const MESSAGE_MARKUP_MAX = MARKUP_OPEN.length + MARKUP_CLOSE.length + Math.ceil(MESSAGE_MAX_CHARS / 3) * emojiTag('x'.repeat(89)).length;

