/** The backend root: set at build time by VITE_API_ROOT; the H5 default is /api on the same origin. */
export const API_ROOT: string = (import.meta.env && import.meta.env.VITE_API_ROOT) || '/api';
