/** The backend root: set at build time by VITE_API_ROOT; the H5 default is /api on the same origin. */
export const API_ROOT: string = (import.meta.env && import.meta.env.VITE_API_ROOT) || '/api';

let root = API_ROOT;

/** The root every request and upload goes to. */
export function apiRoot(): string {
  return root;
}

/** Points the client at another backend; used by the request client's own tests only. */
export function setApiRoot(value: string): void {
  root = value;
}
