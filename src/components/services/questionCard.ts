// Rules of the question card: the answerers' portraits and the colour of the question's state.

export const DEFAULT_PORTRAIT = '/static/images/index/index_portrait.png';
const MAX_PORTRAITS = 4;
const SOLVED = '已解决';
/** a solved question stands out in the app's accent; any other state in the quieter violet */
const SOLVED_COLOUR = '#007b80';
const OPEN_COLOUR = '#4f5ec3';

/** The answerers' portraits of a question card: all of up to four, else three and the generic one. */
export function answererPortraits(answers: { image?: string }[] | null | undefined): string[] {
  const list = answers ?? [];
  const images = list.map((a) => a.image ?? '');
  if (images.length <= MAX_PORTRAITS) return images;
  return [...images.slice(0, MAX_PORTRAITS - 1), DEFAULT_PORTRAIT];
}

export function isSolved(status: unknown): boolean {
  return status === SOLVED;
}

export function statusColour(status: unknown): string {
  return isSolved(status) ? SOLVED_COLOUR : OPEN_COLOUR;
}

/** The fixed state text the Q&A list writes: "已解决" for a solved question, "未解决" for any other state. */
export function fixedStatusText(status: unknown): '已解决' | '未解决' {
  return isSolved(status) ? SOLVED : '未解决';
}
