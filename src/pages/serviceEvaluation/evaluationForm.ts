// The evaluation form: its checks in order (the first failing one is the toast), and whether a loaded order
// counts as evaluated (an evaluation with a level above 0).
export interface EvaluationForm {
  totality: number;
  manner: number;
  describe: number;
  replenish: string;
}

export function evaluationProblem(f: EvaluationForm): string | undefined {
  if (!(Number(f.totality) > 0)) return '总体描述未评价';
  if (!(Number(f.manner) > 0)) return '服务态度未评价';
  if (!(Number(f.describe) > 0)) return '描述符合未评价';
  if (!f.replenish.trim()) return '请输入评价内容';
  return undefined;
}

export const isEvaluated = (e: { level?: number | string } | null | undefined) => Number(e?.level) > 0;
