// The password rule: the sign-up form checks it before sending, and the service holds to it on sign-up and reset.
export function passwordProblem(password: string): string | null {
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password))
    return 'Password: at least 8 characters with letters and numbers.';
  if (password.length > 128) return 'Password: at most 128 characters.';
  return null;
}
