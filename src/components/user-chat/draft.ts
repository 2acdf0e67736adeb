// What the chat's text box holds around a send and an emoji pick.
import { MESSAGE_MAX_CHARS } from '../../../domain/chat';

/**
 * The box once the server took `sent`: what was typed after it stays; a box changed otherwise meanwhile is the
 * user's new text and stays whole. A send that failed leaves the box as it is.
 */
export function draftAfterSent(box: string, sent: string): string {
  return box.startsWith(sent) ? box.slice(sent.length) : box;
}

/** The box with a picked emoji code added, unless the code would take it past the message limit. */
export function withCode(box: string, code: string, max = MESSAGE_MAX_CHARS): string {
  return box.length + code.length > max ? box : box + code;
}
