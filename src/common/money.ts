// The app's money routines are the shared ones: the backend charges with the same arithmetic.
export * from '@domain/money';
