// The event a text field hands its listeners, shaped as the runtime's: what they read is `detail.value`.
export interface FieldEvent {
  type: string;
  detail: { value: string; cursor?: number };
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  timeStamp: number;
}

export function fieldEvent(type: string, el: HTMLElement, detail: FieldEvent['detail']): FieldEvent {
  return { type, detail, target: el, currentTarget: el, timeStamp: Date.now() };
}
