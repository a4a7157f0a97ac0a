/** What is wrong with a new password, or '' when it is fit: 8 to 64 characters, other than the old one, typed twice alike. */
export function newPasswordProblem(oldPassword: string, newPassword: string, repeat: string): { field: 'newPassword' | 'repeat' | ''; text: string } {
  if (newPassword.length < 8 || newPassword.length > 64) return { field: 'newPassword', text: '新密码长度为 8 到 64 个字符' };
  if (newPassword === oldPassword) return { field: 'newPassword', text: '新密码不能与原密码相同' };
  if (repeat !== newPassword) return { field: 'repeat', text: '两次输入的新密码不一致' };
  return { field: '', text: '' };
}
