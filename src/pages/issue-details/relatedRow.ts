// The right side of a "相关问答" row: how many replies the question has, or that it still waits for one.
export function replyText(q: { answer?: unknown[] | null }): string {
  const n = Array.isArray(q.answer) ? q.answer.length : 0;
  return n > 0 ? `${n}个回复` : '等待回复中';
}
