// The drawn portraits shown where a person has none (an empty address would show the browser's broken picture):
// pictures of the app's own build, which the staff console on the same origin shows too.

/** A customer without a picture: the same as on the personal tab. */
export const CUSTOMER_PORTRAIT = '/static/images/personal/avatar.png';
/** An adviser without a picture (scripts/draw-chat-art.mjs). */
export const ADVISER_PORTRAIT = '/static/images/common/portrait.png';
