// One line per figure: its value, its budget and whether it holds.
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface Figure {
  name: string;
  value: number;
  /** 'max': the value may not exceed the budget; 'min': it may not fall below it */
  kind: 'max' | 'min';
  budget: number;
  unit?: string;
  digits?: number;
  detail?: string;
}

export function report(f: Figure): boolean {
  const ok = f.kind === 'max' ? f.value <= f.budget : f.value >= f.budget;
  const unit = f.unit ?? '';
  const value = f.value.toFixed(f.digits ?? 0);
  console.log(
    `${f.name} ${value}${unit} (budget ${f.kind === 'max' ? '<=' : '>='} ${f.budget}${unit}) ${ok ? 'PASS' : 'FAIL'}${f.detail ? `  ${f.detail}` : ''}`,
  );
  return ok;
}
