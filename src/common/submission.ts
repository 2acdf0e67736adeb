// A name for one submission of a form, so that the backend can tell a retry from a second order.
export function newSubmission(random: () => number = Math.random): string {
  return `${Date.now().toString(36)}-${Math.floor(random() * 2 ** 48).toString(36)}`;
}
