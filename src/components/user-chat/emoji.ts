// The chat's emoji rules are shared with the backend (staff answers use the same codes).
export * from '../../../domain/emoji';
