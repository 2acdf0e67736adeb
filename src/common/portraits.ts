// The drawn portraits shown where a person has none.
export { ADVISER_PORTRAIT, CUSTOMER_PORTRAIT } from '@domain/portraits';
