// The shared request and record types, for the pages that import them beside the calls.
export type { Id, NamedItem, PagedList } from '../../domain/records';
