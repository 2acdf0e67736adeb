// The signing page's state from its query: "预约签约" (waiting to be signed) for id 1, as a number or its text.
export const signingState = (id: unknown) => (String(id ?? '').trim() === '1' ? '预约签约' : '已签约');
