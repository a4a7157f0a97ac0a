/** Whether a password has the 6 to 12 characters the account forms ask for. */
export function passwordLengthFits(password: string): boolean {
  return password.length >= 6 && password.length <= 12;
}
