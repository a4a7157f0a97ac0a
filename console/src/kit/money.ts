// Yuan as staff type them: whole yuan or up to two decimals, never below zero.
export const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

/** The trimmed yuan text, or why it is not one. */
export function yuanProblem(value: string, name: string, required = true): string {
  const v = value.trim();
  if (!v) return required ? `请填写${name}` : '';
  return YUAN.test(v) ? '' : `${name}须为金额，如 12.5`;
}

/** A whole number of at least `min`, or why not. */
export function countProblem(value: string, name: string, min = 0, required = true): string {
  const v = value.trim();
  if (!v) return required ? `请填写${name}` : '';
  return /^\d{1,9}$/.test(v) && Number(v) >= min ? '' : `${name}须为不小于 ${min} 的整数`;
}

/** The fields of a 400 as the form names them: the server writes some in its column names. */
export function fieldOf(field: string | undefined, names: Record<string, string> = {}): string {
  if (!field) return '';
  const head = field.split('.')[0];
  const camel = head.replace(/_(\w)/g, (_, c: string) => c.toUpperCase());
  return names[head] ?? names[camel] ?? camel;
}
