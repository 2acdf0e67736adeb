// Records the backend answers with. Fields are the server's names as they are.

export type Id = number | string;

export interface Paged {
  page?: number;
  limit?: number;
}

export type { NamedItem, PagedList } from '../../domain/records';
