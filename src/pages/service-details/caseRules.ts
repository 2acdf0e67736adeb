// The reply label of a related question on the case page.
export function replyLabel(answers: unknown[] | null | undefined): string {
  const n = Array.isArray(answers) ? answers.length : 0;
  return n === 0 ? '等待回复中' : `${n}个回复`;
}

/** The public account named under the QR code. */
export const PUBLIC_ACCOUNT_HINT = '(更多内容关注公众号"澜禾房产6120")';
