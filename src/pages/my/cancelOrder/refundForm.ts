// The refund request form's checks, in order: the first failing one is the toast, and nothing is sent.
export function refundProblem(form: { cause: string; type: string }): string | undefined {
  if (!form.cause) return '请选择退款原因';
  if (!form.type) return '请选择退款类型';
  return undefined;
}
